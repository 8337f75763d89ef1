// The product form: adding, editing and deleting a product. Nothing changes until every check
// has passed, and a failed check leaves the sheet open with everything typed.
import { MONEY_MAX, QTY_MAX, TEXT_MAX } from "../../contract/limits";
import type { Product } from "../../contract/records";
import { stripBidiControls } from "../../contract/bidi";
import { state, change } from "../shell/app";
import { faDigits, fmt, parseNum } from "../core/text";
import { ask, closeM, modal, toast } from "../shell/dialogs";
import { h, ltr } from "../shell/dom";
import { field } from "../shell/field";
import { checkNumber } from "../shell/numberField";
import { canEdit, isMgr } from "../shell/perm";
import { aRender, aSync, attrsBlock, pAttrs } from "./attrs";
import {
  BARCODE_ATTR,
  BARCODE_MAX,
  barcodeOf,
  buildProduct,
  checkProduct,
  countedStock,
  DESCR_MAX,
  isLow,
  nextCode,
  stockWord,
  type ProductInput,
} from "./catalogue";
import { lowCheck } from "./low";
import { pSales } from "./productSales";

export const NO_EDIT = "شما دسترسی ویرایش ندارید";

interface FormFields {
  code: HTMLInputElement;
  name: HTMLInputElement;
  descr: HTMLTextAreaElement;
  qty: HTMLInputElement;
  buy: HTMLInputElement;
  sell: HTMLInputElement;
  barcode: HTMLInputElement;
  value: HTMLElement;
  status: HTMLElement;
}

let f: FormFields | undefined;
/** The stock the form showed when it was opened: a count typed is counted from it. */
let qtyShown = 0;

export const findProduct = (id: string): Product | undefined => state.products.find((p) => p.id === id);

const numInput = (value: string | number, mode: "numeric" | "decimal", onInput?: () => void) =>
  // the stored number in the screen's digits; the parse reads any digits back
  h("input", { inputmode: mode, dir: "ltr", autocomplete: "off", value: faDigits(value).replace(".", "\u066B"), oninput: onInput });

export const LABEL_LOAD_FAILED = "برگه‌ی بارکد بارگذاری نشد؛ اتصال اینترنت را بررسی کنید";

/** The label sheet, with the barcode drawing, comes only when a label is asked for. */
function openLabel(id: string): void {
  import("./barcode").then(
    (m) => m.bcSave(id),
    () => toast(LABEL_LOAD_FAILED),
  );
}

/** Opens the form for a product, or for a new one without an id. */
export function pForm(id?: string): void {
  if (!canEdit("inventory")) {
    toast(NO_EDIT);
    return;
  }
  const old = id ? findProduct(id) : undefined;
  if (id && !old) return;
  // a new product starts with the next code and empty fields
  const code = numInput(faDigits(old?.code ?? nextCode(state.products)), "numeric");
  code.maxLength = 9;
  f = {
    code,
    name: h("input", { autocomplete: "off", maxlength: TEXT_MAX, value: old?.name ?? "" }),
    // the description is kept to its first 200 characters: the field takes no more
    descr: h("textarea", { rows: 2, maxlength: DESCR_MAX, value: old?.descr ?? "" }),
    qty: numInput(old?.qty ?? "", "decimal", pTot),
    buy: numInput(old?.buy ?? "", "decimal"),
    sell: numInput(old?.sell ?? "", "decimal", pTot),
    barcode: h("input", { inputmode: "numeric", dir: "ltr", autocomplete: "off", maxlength: BARCODE_MAX, value: old ? faDigits(barcodeOf(old)) : "" }),
    value: h("b"),
    status: h("b"),
  };

  const body = h(
    "div",
    { class: "pform" },
    field("کد کالا", f.code),
    h("p", { class: "hint" }, "پیش‌فرض: شماره‌ی بعدی. در صورت نیاز می‌توانید کد دلخواه (یکتا) بدهید."),
    field("نام کالا", f.name),
    field("شرح کالا", f.descr),
    field("بارکد", f.barcode),
    h("p", { class: "hint" }, "بارکد روی بسته‌بندی کالا (EAN-13، EAN-8، UPC-A یا Code 128)، اگر دارد."),
    attrsBlock((old?.attrs ?? []).filter((a) => a.n !== BARCODE_ATTR)),
    field("تعداد", f.qty),
    h("div", { class: "pair" }, field("قیمت خرید (تومان)", f.buy), field("قیمت فروش (تومان)", f.sell)),
    h(
      "div",
      { class: "totbox" },
      h("div", null, h("span", null, "ارزش کل فروش"), f.value),
      h("div", null, h("span", null, "وضعیت"), f.status),
    ),
    // the identifier on its own left to right: after the Persian label its first digit would join the label's run
    old ? h("p", { class: "sku" }, "شناسه: ", old.sku ? ltr(old.sku) : "—") : null,
    old?.sku ? h("button", { type: "button", class: "btn secondary wide", onclick: () => openLabel(old.id) }, "🏷 بارکد کالا") : null,
    old ? h("button", { type: "button", class: "btn secondary wide", onclick: () => pSales(old.id, () => pForm(old.id)) }, "🧾 فهرست فروش‌های همین کالا") : null,
    h(
      "div",
      { class: "btns" },
      h("button", { type: "button", class: "btn primary", onclick: () => pSave(old?.id ?? "") }, "ذخیره"),
      old && isMgr() ? h("button", { type: "button", class: "btn danger", onclick: () => void pDel(old.id) }, "حذف") : null,
      h("button", { type: "button", class: "btn secondary", onclick: closeM }, "انصراف"),
    ),
  );
  qtyShown = old?.qty ?? 0;
  modal(old ? "ویرایش کالا" : "افزودن کالا", body);
  aRender();
  pTot();
}

/** Recomputes the value and status lines from the quantity and sale price as typed. */
export function pTot(): void {
  if (!f) return;
  const qty = parseNum(f.qty.value);
  f.value.textContent = `${fmt(qty * parseNum(f.sell.value))} تومان`;
  f.status.textContent = stockWord(qty);
  f.status.className = isLow(qty) ? "danger" : "ok";
}

function typed(fields: FormFields): ProductInput {
  aSync();
  return {
    code: fields.code.value,
    name: stripBidiControls(fields.name.value),
    descr: stripBidiControls(fields.descr.value),
    attrs: pAttrs,
    qty: fields.qty.value,
    buy: fields.buy.value,
    sell: fields.sell.value,
    barcode: fields.barcode.value,
  };
}

/**
 * Quantity and prices as they will be saved, each field showing its error when it holds no
 * number in range; false when one did not. An empty field is 0, as the parse reads it.
 */
function numbersRead(fields: FormFields): boolean {
  const bad = (
    [
      [fields.qty, QTY_MAX],
      [fields.buy, MONEY_MAX],
      [fields.sell, MONEY_MAX],
    ] as const
  ).filter(([input, max]) => checkNumber(input, max) === null);
  bad[0]?.[0].focus();
  return bad.length === 0;
}

/** Checks and stores the open form; an empty id saves a new product. */
export function pSave(id: string): void {
  if (!f) return;
  const input = typed(f);
  if (!numbersRead(f)) return;
  const error = checkProduct(input, state.products, id);
  if (error) {
    toast(error);
    return;
  }
  // the stored record as it is now: a sync may have brought its identifier, or deleted it
  const stored = id ? findProduct(id) : undefined;
  const p = buildProduct(input, id || change().newId(), stored);
  // the count typed moves the stock by its difference from what the form showed
  if (stored) countedStock(p, stored, qtyShown, change().newId);
  f = undefined;
  closeM();
  void change().put("products", p);
  lowCheck();
}

/** Deletes a product once the user has said yes. */
export async function pDel(id: string): Promise<void> {
  const asked = findProduct(id);
  if (!asked) return;
  if (!(await ask("حذف کالا", `آیا از حذف «${asked.name}» مطمئن هستید؟`))) return;
  f = undefined;
  closeM();
  // found by its id: a sync answer may have replaced the record, or deleted it already, while
  // the question was open
  void change().remove("products", id);
}
