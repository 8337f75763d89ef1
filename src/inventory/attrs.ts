// Attribute rows of the open product form. What is typed is read back into `pAttrs` before any
// add or delete, so redrawing the rows never loses it.
import type { Attr } from "../../contract/records";
import { stripBidiControls } from "../../contract/bidi";
import { h, fill } from "../shell/dom";
import { toast } from "../shell/dialogs";
import { faDigits } from "../core/text";
import { ATTR_NAME_MAX, ATTR_SUG, ATTR_VALUE_MAX, MAX_ATTRS } from "./catalogue";

export let pAttrs: Attr[] = [];

let rowsEl: HTMLElement | undefined;
let chipsEl: HTMLElement | undefined;

/** The attributes block of the form, starting from a copy of the product's attributes. */
export function attrsBlock(attrs: readonly Attr[]): HTMLElement {
  pAttrs = attrs.map((a) => ({ n: a.n, v: a.v }));
  rowsEl = h("div", { class: "attr-rows" });
  chipsEl = h("div", { class: "chips" });
  return h(
    "fieldset",
    { class: "attrs" },
    h("legend", null, "ویژگی‌ها"),
    rowsEl,
    chipsEl,
    h("button", { type: "button", class: "btn secondary wide", onclick: () => aAdd() }, "+ ویژگی"),
  );
}

function attrRow(a: Attr, i: number): HTMLElement {
  const no = faDigits(i + 1);
  const nameId = `attr-n-${i}`;
  const valueId = `attr-v-${i}`;
  return h(
    "div",
    { class: "attr-row", dataset: { i: String(i) } },
    h("label", { class: "sr-only", for: nameId }, `نام ویژگی ${no}`),
    h("input", { id: nameId, class: "attr-n", placeholder: "نام", maxlength: ATTR_NAME_MAX, value: a.n }),
    h("label", { class: "sr-only", for: valueId }, `مقدار ویژگی ${no}`),
    h("input", { id: valueId, class: "attr-v", placeholder: "مقدار", maxlength: ATTR_VALUE_MAX, value: a.v }),
    h("button", { type: "button", class: "btn danger icon", "aria-label": `حذف ویژگی ${no}`, onclick: () => aDel(i) }, "✕"),
  );
}

/** Draws the rows and the suggestion chips whose name no row has yet. */
export function aRender(): void {
  if (!rowsEl || !chipsEl) return;
  fill(rowsEl, pAttrs.map(attrRow));
  const used = new Set(pAttrs.map((a) => a.n.trim()));
  fill(
    chipsEl,
    ATTR_SUG.filter((s) => !used.has(s)).map((s) => h("button", { type: "button", class: "chip", onclick: () => aAdd(s) }, s)),
  );
}

/** Reads the typed names and values back into `pAttrs`. */
export function aSync(): void {
  if (!rowsEl) return;
  rowsEl.querySelectorAll<HTMLElement>(".attr-row").forEach((row) => {
    const a = pAttrs[Number(row.dataset.i)];
    if (!a) return;
    a.n = stripBidiControls(row.querySelector<HTMLInputElement>(".attr-n")?.value ?? a.n);
    a.v = stripBidiControls(row.querySelector<HTMLInputElement>(".attr-v")?.value ?? a.v);
  });
}

export function aAdd(name = ""): void {
  aSync();
  if (pAttrs.length >= MAX_ATTRS) {
    toast("حداکثر ۳۰ ویژگی");
    return;
  }
  pAttrs.push({ n: name, v: "" });
  aRender();
  const last = rowsEl?.lastElementChild;
  last?.querySelector<HTMLInputElement>(name ? ".attr-v" : ".attr-n")?.focus();
}

export function aDel(index: number): void {
  aSync();
  pAttrs.splice(index, 1);
  aRender();
}
