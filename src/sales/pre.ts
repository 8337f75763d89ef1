// Pre-invoices: a priced offer made from the cart to a named customer, kept in that customer's
// club record, shown as a document, and converted once into a recorded sale. Issuing takes no
// stock and records no sale.
import type { Customer, PreInvoice } from "../core/state";
import { state, change } from "../shell/app";
import { BUILD_FAILED, showInvoice, type InvoiceDoc } from "../invoice";
import { closeM, modal, toast } from "../shell/dialogs";
import { h } from "../shell/dom";
import { field } from "../shell/field";
import { canEdit } from "../shell/perm";
import { faDigits } from "../core/text";
import { cart, cartTotal, sell } from "./cart";
import { takeInvNo, takePreNo } from "./numbering";
import { EMPTY_INV, NO_SHOP } from "./issue";
import { DAY_MS, preDays } from "./preNo";
import { ensureClubCust, saveSale, type SaleTerms } from "./record";
import { termsFields } from "./terms";

export const NEED_CUST = "مشتری را از «بیشتر ...» وارد کنید";
export const PRE_NOT_FOUND = "پیش‌فاکتور پیدا نشد";
export const PRE_BUILD_FAILED = "ساخت پیش‌فاکتور ناموفق بود";
export const PRODUCT_GONE = "یکی از کالاهای پیش‌فاکتور حذف شده است";
export const CONVERTED = "این پیش‌فاکتور به فاکتور تبدیل شده است.";
export const CONVERT = "تبدیل به فاکتور";

/** Why the cart cannot become a pre-invoice now, or undefined when it can. */
function refusal(): string | undefined {
  if (cart.length === 0) return EMPTY_INV;
  if (!state.shop?.name?.trim()) return NO_SHOP;
  const c = sell.cust;
  if (!c || (!c.name && !c.phone)) return NEED_CUST;
  return undefined;
}

/** Checks the cart, the shop name and the customer, then asks for the days of validity. */
export function preAsk(): void {
  const why = refusal();
  if (why) {
    toast(why);
    return;
  }
  const days = h("input", { inputmode: "numeric", dir: "ltr", autocomplete: "off", value: "۷" });
  modal(
    "پیش‌فاکتور",
    h(
      "div",
      { class: "sheet-form" },
      field("اعتبار پیش‌فاکتور (روز)", days),
      h(
        "div",
        { class: "btn-row" },
        h("button", { type: "button", class: "btn", onclick: () => void preIssue(days.value) }, "صدور پیش‌فاکتور"),
        h("button", { type: "button", class: "btn secondary", onclick: closeM }, "انصراف"),
      ),
    ),
  );
}

/** Makes the pre-invoice for the invoice customer from the cart, then opens it. */
export async function preIssue(daysText: string): Promise<void> {
  // a second tap finds the cart already emptied by the first
  const why = refusal();
  if (why) {
    toast(why);
    return;
  }
  const days = preDays(daysText);
  ensureClubCust();
  const c = state.customers.find((x) => x.id === sell.cust?.id);
  if (!c) return;
  const items = cart.map((l) => ({ pid: l.pid, name: l.name, descr: l.descr || "", qty: l.qty, price: l.price, buy: l.buy }));
  const id = change().newId();
  const no = takePreNo();
  // the cart is emptied before the change, which the screens redraw on
  cart.length = 0;
  sell.cust = null;
  // dated by its change's stamp, the customer's new `upd`
  void change().addPre(c.id, (at): PreInvoice => ({ id, no, ts: at, exp: at + days * DAY_MS, total: cartTotal(items), done: "", items }));
  await preOpen(c.id, id);
}

/** The document of a pre-invoice, with the customer as the record holds it now. */
export function preView(c: Customer, p: PreInvoice): InvoiceDoc {
  return {
    id: p.id,
    ts: p.ts,
    exp: p.exp,
    items: p.items,
    total: p.total,
    invNo: p.no,
    pre: 1,
    cust: { id: c.id, code: c.code, name: c.name, family: c.family, phone: c.phone, addr: c.addr || "" },
  };
}

function find(custId: string, preId: string): { c: Customer; p: PreInvoice } | undefined {
  const c = state.customers.find((x) => x.id === custId);
  const p = c?.pre?.find((x) => x.id === preId);
  return c && p ? { c, p } : undefined;
}

/** Shows a pre-invoice, expired or not, with its convert button or its converted note. */
export async function preOpen(custId: string, preId: string): Promise<void> {
  const held = find(custId, preId);
  if (!held) {
    toast(PRE_NOT_FOUND);
    return;
  }
  const { c, p } = held;
  const extra = p.done
    ? h("p", { class: "info-box pre-note" }, CONVERTED)
    : canEdit("sell")
      ? h("button", { type: "button", class: "btn", onclick: () => preTerms(custId, preId) }, CONVERT)
      : null;
  try {
    await showInvoice(preView(c, p), extra);
  } catch {
    toast(PRE_BUILD_FAILED);
  }
}

/**
 * The pre-invoice when it may be converted now, by whoever may sell; after a toast when one of
 * its products has been deleted. Once only: a converted one is left alone.
 */
function convertible(custId: string, preId: string): { c: Customer; p: PreInvoice } | undefined {
  const held = find(custId, preId);
  if (!held || held.p.done || !canEdit("sell")) return undefined;
  if (held.p.items.some((l) => !state.products.some((x) => x.id === l.pid && !x.del))) {
    toast(PRODUCT_GONE);
    return undefined;
  }
  return held;
}

/**
 * Asks how the pre-invoice is paid and its discount, with the sell page's choices and rule
 * over the pre-invoice's sum, then converts it.
 */
export function preTerms(custId: string, preId: string): void {
  const held = convertible(custId, preId);
  if (!held) return;
  const { c, p } = held;
  const terms = termsFields({ disc: "", pay: "cash" }, () => cartTotal(p.items), "pre-pay");
  const convert = () => {
    const got = terms.read();
    if (!got) return;
    // the invoice's sheet follows; should it fail, no sheet offers a conversion already made
    closeM();
    void preConvert(custId, preId, got);
  };
  modal(
    CONVERT,
    h(
      "div",
      { class: "sheet-form" },
      h("p", { class: "muted" }, "پیش‌فاکتور ", h("bdi", null, faDigits(p.no)), " · ", h("bdi", null, [c.name, c.family].filter(Boolean).join(" "))),
      terms.el,
      h(
        "div",
        { class: "btn-row" },
        h("button", { type: "button", class: "btn", onclick: convert }, CONVERT),
        h("button", { type: "button", class: "btn secondary", onclick: closeM }, "انصراف"),
      ),
    ),
  );
}

/**
 * Records the pre-invoice as a sale with the next invoice number and the terms asked, marks it
 * converted, then shows the invoice. Whatever cart and customer the sell page held are
 * discarded.
 */
export async function preConvert(custId: string, preId: string, terms: Required<SaleTerms>): Promise<void> {
  const held = convertible(custId, preId);
  if (!held) return;
  const { c, p } = held;
  cart.length = 0;
  cart.push(...p.items.map((l) => ({ ...l })));
  sell.cust = { id: c.id, code: c.code, name: c.name, family: c.family, phone: c.phone, addr: c.addr || "" };
  const sale = saveSale(takeInvNo(), terms);
  void change().lists(custId, (held) => {
    const converted = held.pre?.find((x) => x.id === preId);
    if (converted) converted.done = sale.id;
  });
  try {
    await showInvoice(sale);
  } catch {
    toast(BUILD_FAILED);
  }
}
