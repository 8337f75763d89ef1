// Editing a customer's details and groups. Fields the form does not show (code, purchases,
// pre-invoices) stay as they are.
import { TEXT_MAX } from "../../contract/limits";
import { state, change } from "../shell/app";
import { digitsOnly } from "../core/text";
import { modal, toast } from "../shell/dialogs";
import { confirmSaved } from "../shell/confirmSaved";
import { h } from "../shell/dom";
import { field, typedTexts } from "../shell/field";
import { canEdit } from "../shell/perm";
import { ADDR_MAX, birthOf, cut, groupsOf } from "./fields";

export const NEED_NAME_OR_PHONE = "حداقل نام یا تماس را وارد کنید";
export const SAVED = "ذخیره شد";

/**
 * The inputs' raw values, untrimmed and with digits as typed; custEditSave does the cleaning.
 */
export interface EditFields {
  name: string;
  family: string;
  phone: string;
  birth: string;
  groups: string;
  addr: string;
}

/**
 * A deleted customer counts as not held, so its details can be neither opened nor saved here.
 */
const held = (id: string) => state.customers.find((c) => c.id === id && !c.del);

/** Opens the edit sheet of a held customer; `back` returns to where it was opened from. */
export function custEdit(id: string, back: () => void): void {
  const c = held(id);
  if (!c || !canEdit("club")) return;
  // `props` comes after the defaults and may replace them, while `value` comes last and always
  // wins.
  const text = (value: string, props: Record<string, string> = {}) => h("input", { autocomplete: "off", maxlength: TEXT_MAX, ...props, value });
  // Groups are joined with "، " because groupsOf splits at that comma and trims, so an untouched
  // field holding عمده، وفادار reads back as the same two groups.
  const f = {
    name: text(c.name),
    family: text(c.family),
    phone: text(c.phone, { type: "tel", inputmode: "numeric", dir: "ltr" }),
    birth: text(c.birth, { dir: "ltr", placeholder: "۱۳۷۰/۰۱/۰۱" }),
    groups: text((c.grp ?? []).join("، ")),
    addr: h("textarea", { rows: 2, maxlength: TEXT_MAX, value: c.addr ?? "" }),
  };
  // Goes back only after an accepted save; a refusal leaves the sheet open with what was typed.
  const save = () => {
    const values = { name: f.name.value, family: f.family.value, phone: f.phone.value, birth: f.birth.value, groups: f.groups.value, addr: f.addr.value };
    if (custEditSave(id, values)) back();
  };
  modal(
    "ویرایش اطلاعات مشتری",
    h(
      "div",
      { class: "sheet-form club-edit" },
      h("div", { class: "pair" }, field("نام", f.name), field("نام خانوادگی", f.family)),
      field("تماس", f.phone),
      field("تاریخ تولد", f.birth),
      field("گروه‌ها (با ویرگول جدا کنید؛ مثل: عمده، وفادار)", f.groups),
      field("آدرس", f.addr),
      h(
        "div",
        { class: "btn-row" },
        h("button", { type: "button", class: "btn", onclick: save }, "ذخیره"),
        h("button", { type: "button", class: "btn secondary", onclick: back }, "انصراف"),
      ),
    ),
  );
}

/** Saves the sheet's values; false, with the record unchanged, without a name and a phone. */
export function custEditSave(id: string, typed: EditFields): boolean {
  // Looked up and permission checked again, since either may have changed while the sheet was
  // open.
  const c = held(id);
  if (!c || !canEdit("club")) return false;
  const f = typedTexts(typed);
  const name = f.name.trim();
  const phone = digitsOnly(f.phone);
  // Tested after cleaning, so a name of spaces with "-" as phone is refused; one of the two is
  // enough.
  if (!name && !phone) {
    toast(NEED_NAME_OR_PHONE);
    return false;
  }
  // Each shown field is overwritten, so an emptied one clears its old value. The address is
  // trimmed before the cut, so outer spaces use up none of its 200 units.
  const saved = change().edit("customers", id, (r) => {
    r.name = name;
    r.family = f.family.trim();
    r.phone = phone;
    r.birth = birthOf(f.birth);
    r.addr = cut(f.addr.trim(), ADDR_MAX);
    r.grp = groupsOf(f.groups);
  });
  // Not awaited: the caller goes back at once and the confirmation follows on its own.
  if (saved) void confirmSaved(saved, SAVED);
  return true;
}
