// The inventory page: search field, the two totals, the product table and the add button.
import "./inventory.css";
import { state } from "../shell/app";
import { fmt } from "../core/text";
import { h } from "../shell/dom";
import { canEdit } from "../shell/perm";
import { prepareAhead } from "../shell/prepareAhead";
import { drawableOnly, readableOf } from "../shell/readable";
import { windowList, type WindowList } from "../shell/windowList";
import type { Product } from "../../contract/records";
import { findProducts } from "./catalogue";
import { pForm } from "./form";
import { productIndex } from "./productIndex";
import { emptyRow, INV_COLS, productRow, ROW_PITCH } from "./rows";

let search: HTMLInputElement | undefined;
let rows: WindowList<Product> | undefined;
/**
 * The search text as typed, kept for the redraws of this page (a save, a sync answer, a status
 * pull), so that half-typed text is not lost when the field does not have the focus. Coming to
 * the page from the drawer starts with the whole list.
 */
let searchText = "";

export function enter(): void {
  searchText = "";
}

/** Fills the product table from the current search text. */
export function invList(): void {
  if (!search || !rows) return;
  rows.set(drawableOnly("products", findProducts(state.products, search.value)));
}

function openRow(e: Event): void {
  const tr = (e.target as Element).closest<HTMLElement>("[data-id]");
  if (tr?.dataset.id) pForm(tr.dataset.id);
}

function totals(): { count: number; value: number } {
  let count = 0;
  let value = 0;
  for (const p of readableOf("products")) {
    if (p.del) continue;
    count++;
    value += p.qty * p.sell;
  }
  return { count, value };
}

export function render(): Node {
  const { count, value } = totals();
  search = h("input", {
    id: "inv-search",
    type: "search",
    placeholder: "🔍 جستجوی نام یا کد کالا",
    autocomplete: "off",
    value: searchText,
    oninput: () => {
      searchText = search?.value ?? "";
      invList();
    },
  });
  const body = h("div", {
    role: "rowgroup",
    onclick: openRow,
    onkeydown: (e) => (e as KeyboardEvent).key === "Enter" && openRow(e),
  });
  const table = h(
    "div",
    { role: "table", class: "inv-grid", "aria-label": "کالاها" },
    h("div", { role: "rowgroup" }, h("div", { role: "row", class: "gr head", "aria-rowindex": "1" }, INV_COLS.map((c) => h("div", { role: "columnheader" }, c)))),
    body,
  );
  rows = windowList({
    el: body,
    name: "products",
    row: productRow,
    key: (p) => p.id,
    empty: () => emptyRow("محصولی ثبت نشده"),
    estimate: ROW_PITCH,
    aria: { kind: "table", table, headRows: 1 },
  });
  return h(
    "section",
    { class: "inv" },
    h("label", { class: "sr-only", for: "inv-search" }, "جستجوی نام یا کد کالا"),
    search,
    h(
      "div",
      { class: "inv-stats" },
      h("div", { class: "stat" }, h("span", null, "تعداد محصولات"), h("b", null, fmt(count))),
      h("div", { class: "stat" }, h("span", null, "ارزش کل فروش (تومان)"), h("b", null, fmt(value))),
    ),
    h("div", { class: "table-wrap" }, table),
    canEdit("inventory") ? h("button", { type: "button", class: "fab", "aria-label": "افزودن کالا", onclick: () => pForm() }, "+") : null,
  );
}

export function after(): void {
  invList();
  prepareAhead(() => productIndex(state.products));
}
