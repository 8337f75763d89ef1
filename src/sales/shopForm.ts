// The shop's name and phone printed on every invoice, and how its scale prints labels. Owned by
// the server, so they change only online.
import { SHOP_NAME_MAX, SHOP_TEL_MAX } from "../../contract/limits";
import { stripBidiControls } from "../../contract/bidi";
import { codeOf } from "../core/api";
import { errText } from "../shell/errors";
import { api, state, save } from "../shell/app";
import type { ScaleLayout, Shop } from "../../contract/account";
import { digitsOnly, faDigits, normDigits } from "../core/text";
import { closeM, modal, toast } from "../shell/dialogs";
import { h } from "../shell/dom";
import { field } from "../shell/field";
import { view } from "../shell/view";

/** Characters the prefixes field takes. */
const SCALE_PREFIXES_TYPED_MAX = 40;

export const NAME_EMPTY = "نام فروشگاه را وارد کنید";
export const NEEDS_NET = "برای ذخیره به اینترنت نیاز است";
/** A refusal the app has no text for, or an answer it cannot read. */
export const NOT_SAVED = "ذخیره نشد؛ دوباره تلاش کنید";

export const BAD_PREFIXES = "پیشوندها عددهای ۲۰ تا ۲۹ هستند، با فاصله از هم";

/** What the scale's labels carry after the product's code; "off" reads no label. */
const LABEL_KINDS = [
  ["off", "برچسب ترازو خوانده نمی‌شود"],
  ["weight", "وزن به گرم"],
  ["price", "قیمت به تومان"],
] as const;
const ITEM_DIGITS = [3, 4, 5, 6];
/** The item code is the product's own code: the short number a scale is programmed with. */
const ITEM_IS_CODE = "کد کالا روی برچسب همان کد کالا در انبار است.";

interface ScaleFields {
  kind: HTMLSelectElement;
  prefixes: HTMLInputElement;
  item: HTMLSelectElement;
}

let form: { box: HTMLElement; name: HTMLInputElement; tel: HTMLInputElement; scale: ScaleFields; err: HTMLElement } | undefined;


function scaleFields(layout: ScaleLayout | undefined): ScaleFields {
  const kind = h("select", { value: layout?.value ?? "off" }, ...LABEL_KINDS.map(([value, label]) => h("option", { value }, label)));
  // all ten prefixes with a separator each fit: "۲۰، ۲۱، … ۲۹"
  const prefixes = h("input", { value: faDigits((layout?.prefixes ?? []).join(" ")), maxlength: SCALE_PREFIXES_TYPED_MAX, inputmode: "numeric", dir: "ltr", autocomplete: "off", placeholder: "۲۰ ۲۱" });
  const item = h("select", { value: layout?.item ?? 5 }, ...ITEM_DIGITS.map((n) => h("option", { value: n }, faDigits(String(n)))));
  return { kind, prefixes, item };
}

/** The layout the fields give, one of no prefix when off; undefined when the prefixes do not read. */
export function readScale(f: { kind: string; prefixes: string; item: string }): ScaleLayout | undefined {
  const item = Number(f.item);
  if (f.kind !== "weight" && f.kind !== "price") return { prefixes: [], item, value: "weight" };
  const prefixes = f.prefixes.split(/[\s,\u060C]+/).filter(Boolean).map((t) => Number(normDigits(t)));
  if (prefixes.length === 0 || prefixes.some((n) => !Number.isInteger(n) || n < 20 || n > 29)) return undefined;
  return { prefixes: [...new Set(prefixes)], item, value: f.kind };
}

export function shopForm(): void {
  const name = h("input", { value: state.shop?.name ?? "", maxlength: SHOP_NAME_MAX, autocomplete: "off" });
  // the server takes at most 20 digits; a field of 20 characters, separators included, keeps within them
  const tel = h("input", { value: state.shop?.tel ?? "", maxlength: SHOP_TEL_MAX, type: "tel", inputmode: "numeric", dir: "ltr", autocomplete: "off" });
  const scale = scaleFields(state.shop?.scale);
  const err = h("p", { class: "err", "aria-live": "polite" });
  const box = modal(
    "مشخصات فروشگاه",
    h(
      "div",
      { class: "sheet-form" },
      field("نام فروشگاه", name),
      field("شماره تماس فروشگاه", tel),
      field("برچسب ترازو", scale.kind),
      field("پیشوندهای برچسب ترازو", scale.prefixes),
      field("تعداد رقم کد کالا روی برچسب", scale.item),
      h("p", { class: "muted" }, ITEM_IS_CODE),
      err,
      h(
        "div",
        { class: "btn-row" },
        h("button", { type: "button", class: "btn", onclick: () => void shopSave() }, "ذخیره"),
        h("button", { type: "button", class: "btn secondary", onclick: closeM }, "بستن"),
      ),
    ),
  );
  form = { box, name, tel, scale, err };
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
  const scale = readScale({ kind: f.scale.kind.value, prefixes: f.scale.prefixes.value, item: f.scale.item.value });
  if (!scale) {
    f.err.textContent = BAD_PREFIXES;
    return;
  }
  f.err.textContent = "";
  let answer: { shop?: unknown };
  try {
    answer = await api<{ shop?: unknown }>("/shop", "PUT", { name, tel, scale });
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
  if (answer.shop.scale) shop.scale = answer.shop.scale;
  state.shop = shop;
  save();
  // the user may have closed this sheet, or opened another, while the request ran
  if (f.box.isConnected) closeM();
  view();
  toast("ذخیره شد");
}
