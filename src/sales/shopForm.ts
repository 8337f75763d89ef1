// The shop's name and phone printed on every invoice. Owned by the server, so they change
// only online.
import { api, S, save } from "../shell/app";
import type { Shop } from "../core/state";
import { digitsOnly } from "../core/text";
import { closeM, modal, toast } from "../shell/dialogs";
import { h } from "../shell/dom";
import { field } from "../shell/field";
import { view } from "../shell/view";

export const NAME_EMPTY = "نام فروشگاه را وارد کنید";
export const NEEDS_NET = "برای ذخیره به اینترنت نیاز است";

let form: { box: HTMLElement; name: HTMLInputElement; tel: HTMLInputElement; err: HTMLElement } | undefined;

export function shopForm(): void {
  const name = h("input", { value: S.shop?.name ?? "", autocomplete: "off" });
  const tel = h("input", { value: S.shop?.tel ?? "", type: "tel", inputmode: "numeric", dir: "ltr", autocomplete: "off" });
  const err = h("p", { class: "err", "aria-live": "polite" });
  const box = modal(
    "مشخصات فروشگاه",
    h(
      "div",
      { class: "sheet-form" },
      field("نام فروشگاه", name),
      field("شماره تماس فروشگاه", tel),
      err,
      h(
        "div",
        { class: "btn-row" },
        h("button", { type: "button", class: "btn", onclick: () => void shopSave() }, "ذخیره"),
        h("button", { type: "button", class: "btn secondary", onclick: closeM }, "بستن"),
      ),
    ),
  );
  form = { box, name, tel, err };
}

function isShop(v: unknown): v is Shop {
  return !!v && typeof v === "object" && typeof (v as Shop).name === "string";
}

export async function shopSave(): Promise<void> {
  const f = form;
  if (!f) return;
  const name = f.name.value.trim();
  const tel = digitsOnly(f.tel.value);
  if (!name) {
    f.err.textContent = NAME_EMPTY;
    return;
  }
  f.err.textContent = "";
  let shop: Shop;
  try {
    const answer = await api<{ shop?: unknown }>("/shop", "PUT", { name, tel });
    if (!isShop(answer.shop)) throw new Error("answer without shop");
    shop = { name: answer.shop.name, tel: typeof answer.shop.tel === "string" ? answer.shop.tel : "" };
  } catch {
    f.err.textContent = NEEDS_NET;
    return;
  }
  S.shop = shop;
  save();
  // the user may have closed this sheet, or opened another, while the request ran
  if (f.box.isConnected) closeM();
  view();
  toast("ذخیره شد");
}
