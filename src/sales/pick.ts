// The entry steps of the sell page: find, pick, add and remove. They work on the fields of the
// page as last drawn; `bindEntry` is called by the page on every draw.
import { MONEY_MAX, QTY_MAX } from "../../contract/limits";
import { state } from "../shell/app";
import { drawableOnly } from "../shell/readable";
import { faDigits, fmt, fmtQty, normDigits } from "../core/text";
import { toast } from "../shell/dialogs";
import { fill, h } from "../shell/dom";
import { fieldError } from "../shell/field";
import { numberErr, readNum } from "../shell/numberField";
import { view } from "../shell/view";
import type { Product } from "../core/state";
import { available, cart, lineOf, mergeLine, sell, setCart, stockQty } from "./cart";
import { grouped } from "./grouping";
import { findHits } from "./lookup";
import { productIndex } from "../inventory";
import { prepareAhead } from "../shell/prepareAhead";

export const NO_HIT = "کالایی با این نام، کد یا شناسه پیدا نشد";
export const OUT_OF_STOCK = "موجودی این کالا تمام شده";
export const PICK_FIRST = "کالا را انتخاب کنید";
export const BAD_QTY = "تعداد نامعتبر است";
export const SHORT_STOCK = "موجودی کافی نیست";

export interface EntryFields {
  search: HTMLInputElement;
  results: HTMLElement;
  picked: HTMLElement;
  qty: HTMLInputElement;
  price: HTMLInputElement;
}

let ui: EntryFields | undefined;

/** The quantity a new line starts at, in the digits of the screen; the fields read any digits. */
const ONE = "۱";

/**
 * What the entry fields hold, kept as it is typed: a redraw of the page (a sync answer, a
 * status pull) draws the fields afresh with it, so half-typed text survives. A pick and an
 * add set it anew.
 */
export const typed = { search: "", qty: ONE, price: "" };

export function resetEntry(): void {
  Object.assign(typed, { search: "", qty: ONE, price: "" });
}

/** A price as the field shows it: grouped when whole, else Persian digits and the Persian decimal sign. */
const priceText = (n: number): string => grouped(faDigits(String(n)).replace(".", "\u066B"));

export function bindEntry(fields: EntryFields | undefined): void {
  ui = fields;
  if (!fields) return;
  // the products' searched texts, ready before the first keystroke
  prepareAhead(() => productIndex(state.products));
  for (const key of ["search", "qty", "price"] as const) {
    const input = fields[key];
    input.value = typed[key];
    input.addEventListener("input", () => (typed[key] = input.value));
  }
  if (typed.search) skFind(typed.search);
}

const heldProduct = (id: string | null) => (id === null ? undefined : state.products.find((p) => p.id === id && !p.del));

/** The rows of the result list for a query; empty for an empty query. */
export function skFind(text: string): void {
  if (!ui) return;
  const hits = drawableOnly("products", findHits(state.products, text));
  if (hits.length === 0) {
    // an empty query shows nothing at all, not the no-hit line
    fill(ui.results, normDigits(text) === "" ? null : h("p", { class: "muted" }, NO_HIT));
    return;
  }
  fill(
    ui.results,
    h(
      "ul",
      { class: "hits", "aria-label": "نتیجه جستجو" },
      hits.map((p) =>
        h(
          "li",
          null,
          h(
            "button",
            { type: "button", class: "hit", onclick: () => skPick(p.id) },
            h("span", null, `${fmt(p.code)} · `, h("bdi", null, p.name)),
            h("span", { class: "muted" }, `موجودی ${fmtQty(p.qty)}`),
          ),
        ),
      ),
    ),
  );
}

/** The picked product's line: "{code} · {name}" in bold and its stock; nothing when none. */
export function pickedLine(): Node | null {
  const p = heldProduct(sell.picked);
  if (!p) return null;
  return h("p", { class: "picked" }, h("b", null, `${fmt(p.code)} · `, h("bdi", null, p.name)), " ", h("span", { class: "muted" }, `موجودی ${fmtQty(p.qty)}`));
}

/** Makes a product the one the next line is for; a product out of stock is refused. */
export function skPick(id: string): void {
  const p = heldProduct(id);
  if (!p) return;
  if (stockQty(p.qty) <= 0) {
    toast(OUT_OF_STOCK);
    return;
  }
  sell.picked = p.id;
  Object.assign(typed, { search: "", qty: ONE, price: priceText(p.sell) });
  if (!ui) return;
  ui.search.value = typed.search;
  fill(ui.results);
  fill(ui.picked, pickedLine());
  ui.price.value = typed.price;
  ui.qty.value = typed.qty;
  fieldError(ui.price, "");
  ui.qty.focus();
}

/**
 * Adds `qty` of a product to the cart, at `price` or else its own, into its line at that price
 * when there is one; every way of selling a product (the entry card, a scanner) comes here. A
 * quantity of 0 or less, or above the stock the cart leaves, is refused with a toast. True when
 * it was added; the page is redrawn.
 */
export function addProduct(p: Product, qty: number, price: number = p.sell): boolean {
  if (!(qty > 0)) {
    toast(BAD_QTY);
    return false;
  }
  if (qty > available(p)) {
    toast(SHORT_STOCK);
    return false;
  }
  setCart(mergeLine(cart, lineOf(p, qty, price)));
  view();
  return true;
}

/** Adds the picked product from the entry card's fields; true when it was added. */
export function addCart(qtyText: string, priceText: string): boolean {
  const p = heldProduct(sell.picked);
  if (!p) {
    toast(PICK_FIRST);
    return false;
  }
  const qty = readNum(qtyText, QTY_MAX) ?? 0;
  if (qty <= 0 || qty > available(p)) return addProduct(p, qty);
  // an empty price is the product's own; a typed 0 gives it away; what does not read is refused
  const blank = normDigits(priceText) === "";
  const price = blank ? p.sell : readNum(priceText, MONEY_MAX);
  if (price === null) {
    if (!ui) toast(numberErr(MONEY_MAX));
    else {
      fieldError(ui.price, numberErr(MONEY_MAX));
      ui.price.focus();
    }
    return false;
  }
  // cleared first: the add redraws the page, which draws the entry fields from these
  sell.picked = null;
  resetEntry();
  return addProduct(p, qty, price);
}

export function removeLine(i: number): void {
  cart.splice(i, 1);
  view();
}
