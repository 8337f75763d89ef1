// The shop's name and phone printed on every invoice. Owned by the server, so they change
// only online.
import { SHOP_NAME_MAX, SHOP_TEL_MAX } from "../../contract/limits";
import { stripBidiControls } from "../../contract/bidi";
import { codeOf } from "../core/api";
import { errText } from "../shell/errors";
import { api, state, save } from "../shell/app";
import type { Shop } from "../core/state";
import { digitsOnly } from "../core/text";
import { closeM, modal, toast } from "../shell/dialogs";
import { h } from "../shell/dom";
import { field } from "../shell/field";
import { view } from "../shell/view";

export const NAME_EMPTY = "نام فروشگاه را وارد کنید";
export const NEEDS_NET = "برای ذخیره به اینترنت نیاز است";
/** A refusal the app has no text for, or an answer it cannot read. */
export const NOT_SAVED = "ذخیره نشد؛ دوباره تلاش کنید";

let form: { box: HTMLElement; name: HTMLInputElement; tel: HTMLInputElement; err: HTMLElement } | undefined;

export function shopForm(): void {
  const name = h("input", { value: state.shop?.name ?? "", maxlength: SHOP_NAME_MAX, autocomplete: "off" });
  // the server takes at most 20 digits; a field of 20 characters, separators included, keeps within them
  const tel = h("input", { value: state.shop?.tel ?? "", maxlength: SHOP_TEL_MAX, type: "tel", inputmode: "numeric", dir: "ltr", autocomplete: "off" });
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
  const name = stripBidiControls(f.name.value).trim();
  const tel = digitsOnly(f.tel.value);
  if (!name) {
    f.err.textContent = NAME_EMPTY;
    return;
  }
  f.err.textContent = "";
  let answer: { shop?: unknown };
  try {
    answer = await api<{ shop?: unknown }>("/shop", "PUT", { name, tel });
  } catch (x) {
    // only a failure without a code is a missing connection; a refusal says what it refused
    f.err.textContent = codeOf(x) === undefined ? NEEDS_NET : errText(x, NOT_SAVED);
    return;
  }
  if (!isShop(answer.shop)) {
    f.err.textContent = NOT_SAVED;
    return;
  }
  const shop: Shop = { name: answer.shop.name, tel: typeof answer.shop.tel === "string" ? answer.shop.tel : "" };
  state.shop = shop;
  save();
  // the user may have closed this sheet, or opened another, while the request ran
  if (f.box.isConnected) closeM();
  view();
  toast("ذخیره شد");
}
