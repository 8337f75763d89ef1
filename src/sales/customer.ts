// The customer of the current invoice: typed in, or taken from the club by membership code.
import { TEXT_MAX } from "../../contract/limits";
import { state } from "../shell/app";
import { digitsOnly, normDigits } from "../core/text";
import { closeM, modal, toast } from "../shell/dialogs";
import { h } from "../shell/dom";
import { field, typedTexts } from "../shell/field";
import { view } from "../shell/view";
import { sell } from "./cart";

export const NEED_NAME_OR_PHONE = "حداقل نام یا تماس را وارد کنید";
export const CODE_EMPTY = "کد اشتراک را وارد کنید";
export const CODE_UNKNOWN = "مشتری با این کد پیدا نشد";

/**
 * The live elements of one opened sheet, so that the look-up and the save read what is in the
 * fields at that moment.
 */
interface MoreFields {
  code: HTMLInputElement;
  err: HTMLElement;
  name: HTMLInputElement;
  family: HTMLInputElement;
  phone: HTMLInputElement;
  invNo: HTMLInputElement;
  addr: HTMLTextAreaElement;
}

/** The fields of the open customer sheet; replaced by each `moreForm`. */
let form: MoreFields | undefined;

/**
 * Opens the sheet filled from the invoice's customer, or with empty fields when there is none.
 * Opening changes nothing in `sell.cust`; the look-up, the save and the removal do. Closing with
 * "بستن" therefore drops typed text, but a customer already taken by the look-up stays on the
 * invoice.
 */
export function moreForm(): void {
  const c = sell.cust;
  const f: MoreFields = {
    code: h("input", { placeholder: "کد اشتراک", dir: "ltr", autocomplete: "off", autocapitalize: "characters", spellcheck: "false" }),
    err: h("p", { class: "err", "aria-live": "polite" }),
    // each goes into the sale's customer and the club's record, whose texts the server bounds
    name: h("input", { value: c?.name ?? "", maxlength: TEXT_MAX, autocomplete: "off" }),
    family: h("input", { value: c?.family ?? "", maxlength: TEXT_MAX, autocomplete: "off" }),
    phone: h("input", { value: c?.phone ?? "", maxlength: TEXT_MAX, type: "tel", inputmode: "numeric", dir: "ltr", autocomplete: "off" }),
    invNo: h("input", { value: c?.invNo ?? "", maxlength: TEXT_MAX, inputmode: "numeric", dir: "ltr", placeholder: "خودکار یا دستی", autocomplete: "off" }),
    addr: h("textarea", { rows: 2, maxlength: TEXT_MAX, value: c?.addr ?? "" }),
  };
  // The handlers take no fields as arguments and read them from here, so this must point at the
  // sheet about to be shown.
  form = f;
  f.code.addEventListener("keydown", (e) => e.key === "Enter" && custFind());
  modal(
    "اطلاعات مشتری (فاکتور)",
    h(
      "div",
      { class: "sheet-form" },
      h("div", { class: "find-row" }, field("جستجو با کد اشتراک", f.code), h("button", { type: "button", class: "btn secondary", onclick: custFind }, "جستجو")),
      f.err,
      field("نام", f.name),
      field("نام خانوادگی", f.family),
      field("تماس", f.phone),
      field("شماره فاکتور", f.invNo),
      field("آدرس", f.addr),
      h(
        "div",
        { class: "btn-row" },
        h("button", { type: "button", class: "btn", onclick: moreSave }, "ذخیره"),
        h("button", { type: "button", class: "btn danger", onclick: dropCust }, "حذف مشتری از فاکتور"),
        h("button", { type: "button", class: "btn secondary", onclick: closeM }, "بستن"),
      ),
    ),
  );
}

/** Looks up the membership code; a hit becomes the invoice customer at once. */
export function custFind(): void {
  if (!form) return;
  // Stored codes are compared as they are, so only an upper-case one can match: "ab3cd" is looked
  // up as "AB3CD".
  const key = normDigits(form.code.value).toUpperCase();
  // Without this stop, an empty key would match a customer whose stored code is an empty string.
  if (!key) {
    form.err.textContent = CODE_EMPTY;
    return;
  }
  const c = state.customers.find((x) => !x.del && x.code === key);
  if (!c) {
    form.err.textContent = CODE_UNKNOWN;
    return;
  }
  // Takes away the message of an earlier failed look-up.
  form.err.textContent = "";
  // A number typed before the look-up stays in its field and comes back with Save.
  sell.cust = { id: c.id, code: c.code, name: c.name, family: c.family, phone: c.phone, addr: c.addr || "" };
  // `moreSave` builds the customer from the fields, not from `sell.cust`. Were they not refilled,
  // a save after the look-up would put the old texts back over the found customer.
  form.name.value = c.name;
  form.family.value = c.family;
  form.phone.value = c.phone;
  form.addr.value = c.addr || "";
}

/**
 * Replaces the invoice's customer with what the fields say. Only the invoice's copy changes here;
 * the club's record in `state.customers` is not written.
 */
export function moreSave(): void {
  if (!form) return;
  const t = typedTexts({ name: form.name.value, family: form.family.value, addr: form.addr.value });
  const name = t.name.trim();
  // Reduced to digits before the check below, so "- -" becomes empty and does not pass for a
  // phone.
  const phone = digitsOnly(form.phone.value);
  // Returning before `closeM` keeps the sheet open with its texts, and `sell.cust` as it was.
  if (!name && !phone) {
    toast(NEED_NAME_OR_PHONE);
    return;
  }
  // The membership id and code have no field to be read from, so they are carried over. After a
  // look-up of customer "m", a corrected name still belongs to "m"; a customer typed by hand gets
  // neither key.
  const prev = sell.cust;
  sell.cust = {
    ...(prev?.id ? { id: prev.id, code: prev.code } : {}),
    name,
    family: t.family.trim(),
    phone,
    invNo: digitsOnly(form.invNo.value),
    addr: t.addr.trim(),
  };
  closeM();
  view();
}

/**
 * Takes the customer off the invoice only; the club's record stays. A typed invoice number goes
 * too, since it is held in `sell.cust`.
 */
function dropCust(): void {
  sell.cust = null;
  closeM();
  view();
}
