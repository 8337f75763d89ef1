// The club page: search, group filter, the add card and the list of customers.
import "./club.css";
import { TEXT_MAX } from "../../contract/limits";
import { state, change, platform } from "../shell/app";
import { digitsOnly } from "../core/text";
import { toast } from "../shell/dialogs";
import { confirmSaved } from "../shell/confirmSaved";
import { h } from "../shell/dom";
import { field, typedTexts } from "../shell/field";
import { canEdit, isMgr } from "../shell/perm";
import { windowList, type WindowList } from "../shell/windowList";
import { prepareAhead } from "../shell/prepareAhead";
import { drawableOnly, readableOf } from "../shell/readable";
import { CARD_PITCH, custCard, onCards } from "./cards";
import { newCustCode } from "./code";
import { custOpen } from "./detail";
import { birthOf } from "./fields";
import { clubView } from "./filter";
import { allGroups, clubFiltered, clubIndex, type ClubRow } from "./list";
import { custDel } from "./remove";

export const NEED_NAME_AND_PHONE = "نام و تماس را وارد کنید";
export const ADDED = "مشتری افزوده شد";
export const NONE_FOUND = "مشتری‌ای با این مشخصات پیدا نشد";
export const NONE_YET = "هنوز مشتری ثبت نشده";

let cards: WindowList<ClubRow> | undefined;

/**
 * What the add card holds, kept as it is typed: a background redraw (a sync answer) draws the
 * card afresh with it once the focus has left the field. Emptied by an add.
 */
const typed = { name: "", family: "", phone: "", birth: "" };

/** Redraws the list alone, from the current search text and group filter. */
export function clubList(): void {
  cards?.set(drawableOnly("customers", clubFiltered(state.customers, clubView.search, clubView.group), (r) => r.c));
}

/** Takes the field's text as the search text and redraws the list only, so the field keeps the focus. */
export function clubSearch(input: HTMLInputElement): void {
  clubView.search = input.value;
  clubList();
}

/** Adds a customer from the add card; without a name or a phone nothing is added and the card is kept. */
export function custAdd(input: { name: string; family: string; phone: string; birth: string }): boolean {
  if (!canEdit("club")) return false;
  const fields = typedTexts(input);
  const name = fields.name.trim();
  const phone = digitsOnly(fields.phone);
  if (!name || !phone) {
    toast(NEED_NAME_AND_PHONE);
    return false;
  }
  const made = {
    id: change().newId(),
    code: newCustCode(state.customers, (n) => platform().random.bytes(n)),
    name,
    family: fields.family.trim(),
    phone,
    birth: birthOf(fields.birth),
    addr: "",
    inv: [],
  };
  // the card is emptied before the change, which the screens redraw on
  Object.assign(typed, { name: "", family: "", phone: "", birth: "" });
  void confirmSaved(change().add("customers", made), ADDED);
  return true;
}

function input(key: keyof typeof typed, props: Record<string, string>): HTMLInputElement {
  const el = h("input", { autocomplete: "off", maxlength: TEXT_MAX, ...props, value: typed[key] });
  el.addEventListener("input", () => (typed[key] = el.value));
  return el;
}

function addCard(): HTMLElement {
  const f = {
    name: input("name", {}),
    family: input("family", {}),
    phone: input("phone", { type: "tel", inputmode: "numeric", dir: "ltr" }),
    birth: input("birth", { dir: "ltr", placeholder: "۱۳۷۰/۰۱/۰۱" }),
  };
  const add = () => custAdd({ name: f.name.value, family: f.family.value, phone: f.phone.value, birth: f.birth.value });
  return h(
    "section",
    { class: "card club-add", "aria-labelledby": "club-add-title" },
    h("h3", { id: "club-add-title" }, "افزودن مشتری"),
    h("div", { class: "pair" }, field("نام *", f.name), field("نام خانوادگی", f.family)),
    h("div", { class: "pair" }, field("تماس *", f.phone), field("تاریخ تولد", f.birth)),
    h("button", { type: "button", class: "btn wide", onclick: add }, "افزودن"),
  );
}

function groupSelect(groups: string[]): HTMLElement | null {
  if (groups.length === 0) return null;
  // a filter whose group has gone since shows everyone rather than nobody
  if (!groups.includes(clubView.group)) clubView.group = "";
  const sel = h(
    "select",
    { id: "club-group", value: clubView.group },
    h("option", { value: "" }, "همه گروه‌ها"),
    groups.map((g) => h("option", { value: g }, g)),
  );
  sel.addEventListener("change", () => {
    clubView.group = sel.value;
    clubList();
  });
  return h("div", { class: "field" }, h("label", { class: "sr-only", for: "club-group" }, "گروه مشتریان"), sel);
}

export function render(): Node {
  const search = h("input", {
    id: "club-search",
    type: "search",
    placeholder: "🔍 جستجو با نام یا شماره تماس",
    autocomplete: "off",
    autocorrect: "off",
    spellcheck: "false",
    value: clubView.search,
  });
  search.addEventListener("input", () => clubSearch(search));
  const listEl = h("div", { role: "list", class: "club-list", "aria-label": "مشتریان" });
  onCards(listEl, { open: custOpen, del: (id) => void custDel(id) });
  const withBin = isMgr();
  cards = windowList({
    el: listEl,
    name: "customers",
    row: (r) => custCard(r, withBin),
    key: (r) => r.c.id,
    // the group filter alone does not change which text is shown
    empty: () => h("div", { role: "listitem", class: "muted empty" }, clubView.search.trim() ? NONE_FOUND : NONE_YET),
    estimate: CARD_PITCH,
    aria: { kind: "list" },
  });
  return h(
    "div",
    { class: "club" },
    h("div", { class: "field" }, h("label", { class: "sr-only", for: "club-search" }, "جستجو با نام یا شماره تماس"), search),
    groupSelect(allGroups(readableOf("customers"))),
    canEdit("club") ? addCard() : null,
    listEl,
  );
}

export function after(): void {
  clubList();
  prepareAhead(() => clubIndex(state.customers));
}
