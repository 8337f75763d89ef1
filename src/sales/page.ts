// The sell page: entry card, invoice customer, current invoice, today's sales.
import "./sales.css";
import { live, stampNow } from "../shell/app";
import type { Sale } from "../core/state";
import { day, faDigits, fmt, fmtQty, normDigits } from "../core/text";
import { fill, h, ltr } from "../shell/dom";
import { field } from "../shell/field";
import { canEdit, isMgr } from "../shell/perm";
import { cart, cartTotal, sell } from "./cart";
import { moreForm } from "./customer";
import { groupWhileTyping } from "./grouping";
import { issueInvoice } from "./issue";
import { lineOpen } from "./lineSheet";
import { preAsk } from "./pre";
import { addCart, bindEntry, pickedLine, removeLine, skFind } from "./pick";
import { saveSale, type SaleTerms } from "./record";
import { findByInvNo } from "./invNo";
import { saleRow } from "./saleRow";
import { drawableOnly, readableOf } from "../shell/readable";
import { scanOpen } from "./scan";
import { armKeyScanner, disarmKeyScanner } from "./keyScanner";
import { shopForm } from "./shopForm";
import { readTerms, termsBlock } from "./terms";

// code and identifier first: what a scanner or the keypad types most
export const SEARCH_LABEL = "جستجوی کالا با کد یا شناسه یا نام";
export const VIEW_ONLY = "شما فقط دسترسی مشاهده دارید.";

/**
 * Builds a new tree on every call and patches nothing. Whatever must outlive a redraw therefore
 * lives outside the elements: the cart and sell, the entry text behind bindEntry, and invSearch
 * below.
 */
export function render(): Node {
  const editable = canEdit("sell");
  // No entry card is built for a viewer, so nothing else would replace the fields bound by an
  // earlier draw, which are no longer on the page.
  if (!editable) bindEntry(undefined);
  // Someone who may only view still gets today's sales and the invoice search; the notice takes
  // the place of the three cards that change something.
  const page = h("div", { class: "sell" }, editable ? [entryCard(), custRow(), invoiceCard()] : h("p", { class: "card muted" }, VIEW_ONLY), todayCard());
  // Done on each draw, because the key scanner is handed this very page element and the previous
  // one is discarded.
  if (editable) armKeyScanner(page);
  else disarmKeyScanner();
  return page;
}

/**
 * Creates the entry fields empty and hands them to the pick module, which runs the search and
 * shows the hits and the picked product in the elements made here.
 */
function entryCard(): HTMLElement {
  const search = h("input", { type: "search", placeholder: "مثلاً پنیر یا ۱", autocomplete: "off", autocorrect: "off", spellcheck: "false", dir: "auto" });
  search.addEventListener("input", () => skFind(search.value));
  const results = h("div", { class: "sk-results" });
  const picked = h("div", { class: "sk-picked" }, pickedLine());
  // A decimal keypad, since quantities may be fractions such as 1.5; the price below asks for the
  // plain numeric one.
  const qty = h("input", { inputmode: "decimal", dir: "ltr", autocomplete: "off" });
  const price = h("input", { inputmode: "numeric", dir: "ltr", autocomplete: "off" });
  groupWhileTyping(price);
  // Has to run on each draw: it is what ties the new elements to the entry kept from before, so
  // that typed text and the starting quantity appear in them.
  bindEntry({ search, results, picked, qty, price });
  return h(
    "section",
    { class: "card sell-entry" },
    h(
      "div",
      { class: "sk-row" },
      field(SEARCH_LABEL, search),
      h("button", { type: "button", class: "btn secondary sk-scan", onclick: () => void scanOpen() }, "▦ اسکن بارکد"),
    ),
    results,
    picked,
    h("div", { class: "sk-pair" }, field("تعداد", qty), field("قیمت فروش واحد", price)),
    h("button", { type: "button", class: "btn wide", onclick: () => addCart(qty.value, price.value) }, "افزودن به فاکتور"),
  );
}

/** "بیشتر ..." with the invoice customer's first name, else phone, else "مشتری"; a name or phone isolated. */
export function moreLabel(): (string | Node)[] {
  const c = sell.cust;
  if (!c) return ["بیشتر ..."];
  // An empty string counts as missing: a blank name with phone 0912 shows the phone. Both are
  // isolated so that their direction does not disturb the Persian text around them.
  return ["بیشتر ... · ", c.name ? h("bdi", null, c.name) : c.phone ? ltr(faDigits(c.phone)) : "مشتری"];
}

/**
 * The customer button is there for whoever may sell, the shop's details for a manager alone.
 */
function custRow(): HTMLElement {
  return h(
    "div",
    { class: "sell-more" },
    h("button", { type: "button", class: "btn secondary", onclick: moreForm }, moreLabel()),
    isMgr() ? h("button", { type: "button", class: "btn secondary narrow", title: "مشخصات فروشگاه", "aria-label": "مشخصات فروشگاه", onclick: shopForm }, "⚙") : null,
  );
}

/**
 * The line buttons hold an index into the cart, since one product can have two lines at different
 * prices. The index is right only for the cart as drawn, so a change to the cart's lines must be
 * followed by a redraw.
 */
function invoiceCard(): HTMLElement {
  const empty = cart.length === 0;
  // The terms block comes in two parts, placed apart: its fields in the card and its sums in the
  // bar at the foot. An empty cart has neither, so a plain total stands in and the recording
  // buttons are disabled.
  const terms = empty ? undefined : termsBlock();
  return h(
    "section",
    { class: "card sell-cart", "aria-labelledby": "cart-title" },
    h("h3", { id: "cart-title" }, "فاکتور جاری"),
    empty
      ? h("p", { class: "muted" }, "خالی است")
      : h(
          "ul",
          { class: "lines" },
          cart.map((l, i) =>
            h(
              "li",
              null,
              // the whole line opens its sheet: quantity, price or taking it off
              h(
                "button",
                { type: "button", class: "line-edit", "aria-haspopup": "dialog", onclick: () => lineOpen(i) },
                h("span", { class: "line-name" }, h("bdi", null, l.name), ` × ${fmtQty(l.qty)}`),
                h("span", { class: "line-sum" }, fmt(l.qty * l.price)),
              ),
              h("button", { type: "button", class: "x", "aria-label": `حذف ${l.name} از فاکتور`, onclick: () => removeLine(i) }, "✕"),
            ),
          ),
        ),
    terms?.el ?? null,
    h("button", { type: "button", class: "btn secondary wide", disabled: empty, onclick: preAsk }, "پیش‌فاکتور"),
    // the sums and the two ways of recording, at the foot of the screen whatever the cart's length
    h(
      "div",
      { class: "sell-bar" },
      terms?.sums ?? h("div", { class: "cart-sums" }, h("div", { class: "cart-total" }, h("span", null, "جمع کل"), h("b", null, `${fmt(cartTotal())} تومان`))),
      h(
        "div",
        { class: "btn-row" },
        h("button", { type: "button", class: "btn", disabled: empty, onclick: () => withTerms((t) => saveSale(undefined, t)) }, "ثبت فروش"),
        h("button", { type: "button", class: "btn", disabled: empty, onclick: () => withTerms((t) => void issueInvoice(t)) }, "صدور فاکتور"),
      ),
    ),
  );
}

/**
 * Reads the terms at the moment of the click, not when the page was drawn. When readTerms gives
 * nothing, the sale is not recorded.
 */
function withTerms(record: (terms: SaleTerms) => void): void {
  const terms = readTerms();
  if (terms) record(terms);
}

/** Today's sales that are not deleted, newest first. */
export function todaySales(now = stampNow()): Sale[] {
  // Sales are matched by calendar day, not by the last 24 hours: one made at 23:59 is gone from
  // the list a minute later.
  const today = day(now);
  // The filter makes a new array, so sorting it in place leaves the stored order alone.
  return readableOf("sales")
    .filter((s) => !s.del && s.day === today)
    .sort((a, b) => b.ts - a.ts);
}

/** The invoice number typed into the sales search, kept across redraws. */
let invSearch = "";

/**
 * Joins two lists with different reach: the sales of today, and below them a search by invoice
 * number over the live sales of whatever day.
 */
function todayCard(): HTMLElement {
  const list = todaySales();
  const rights = { editable: canEdit("sell"), mgr: isMgr() };
  const found = h("div", { class: "inv-found" });
  const search = h("input", { type: "search", inputmode: "numeric", dir: "ltr", autocomplete: "off", value: invSearch });
  // Stores the text before anything else, so that a redraw at any point finds it. The rows get a
  // third argument that today's rows do not, as a sale found here may be from another day and
  // shows its date.
  const showFound = () => {
    invSearch = search.value;
    // Without a number to look for the result area is emptied, rather than saying that nothing was
    // found.
    if (normDigits(invSearch) === "") return fill(found);
    // The filter for drawable sales comes after the search, so a match it drops also ends in the
    // "not found" message.
    const hits = drawableOnly("sales", findByInvNo(live("sales"), invSearch));
    fill(
      found,
      hits.length === 0
        ? h("p", { class: "muted" }, "فاکتوری با این شماره پیدا نشد")
        : h("ul", { class: "lines", "aria-label": "فاکتورهای پیدا شده" }, hits.map((s) => saleRow(s, rights, true))),
    );
  };
  search.addEventListener("input", showFound);
  // Called once while building, so a number kept from the last draw shows its results again
  // without new typing.
  showFound();
  return h(
    "section",
    { class: "card sell-today", "aria-labelledby": "today-title" },
    h("h3", { id: "today-title" }, "فروش‌های امروز"),
    list.length === 0
      ? h("p", { class: "muted" }, "هنوز فروشی ثبت نشده")
      : h("ul", { class: "lines", "aria-label": "فروش‌های امروز" }, list.map((s) => saleRow(s, rights))),
    field("جستجوی فاکتور با شماره", search),
    found,
  );
}
