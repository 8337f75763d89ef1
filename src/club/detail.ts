// A customer's detail sheet: details, pre-invoices with their status, purchased products and
// the official invoices.
import type { Customer, PreInvoice, Sale } from "../../contract/records";
import { saleIncome } from "../../contract/income";
import { owed, payable } from "../../contract/payable";
import { state, platform } from "../shell/app";
import { readable, readableOf } from "../shell/readable";
import { dateTime, faDigits, fmt, fmtQty } from "../core/text";
import { invOpen } from "../invoice";
import { preOpen } from "../sales";
import { closeM, modal } from "../shell/dialogs";
import { h, ltr } from "../shell/dom";
import { canEdit } from "../shell/perm";
import { fullName } from "./cards";
import { custEdit } from "./edit";
import { custTakeOff, TAKE_OFF, takeOffIds } from "./takeOff";

export const NO_PRE = "پیش‌فاکتوری ثبت نشده";
export const NO_INV = "هنوز فاکتوری ثبت نشده";

/** "تبدیل‌شده" once converted, else "منقضی" past its end, else "معتبر". */
export function preStatus(p: Pick<PreInvoice, "done" | "exp">, now: number): string {
  // Tested before the end time, so a converted pre-invoice reads as converted even after it has
  // run out.
  if (p.done) return "تبدیل‌شده";
  // The comparison is strict: at the very moment of `exp` it still counts as valid.
  return p.exp < now ? "منقضی" : "معتبر";
}

/**
 * What the sheet shows, worked out by custHistory. `invoices` and `products` start from the
 * customer's purchase list, `owed` from the sales themselves, so the debt can include a sale that
 * the purchase list lacks.
 */
export interface CustHistory {
  /** Purchase entries whose sale is held and not deleted, newest first, with the sale and what it brought in. */
  invoices: { id: string; ts: number; total: number; sale: Sale }[];
  /** Quantity bought per line name over those sales, most first. */
  products: { name: string; qty: number }[];
  /** Every pre-invoice, newest first. */
  pres: PreInvoice[];
  /** What the customer's sales on credit not yet paid ask, found by the sale's customer. */
  owed: number;
}

export function custHistory(c: Customer, sales: readonly Sale[]): CustHistory {
  const mine = new Set((c.inv ?? []).map((r) => r.id));
  const byId = new Map<string, Sale>();
  let due = 0;
  for (const s of sales) {
    if (s.del) continue;
    if (mine.has(s.id)) byId.set(s.id, s);
    if (s.cust?.id === c.id && owed(s)) due += payable(s);
  }
  const invoices = (c.inv ?? [])
    .flatMap((r) => {
      const sale = byId.get(r.id);
      return sale ? [{ ...r, total: saleIncome(sale), sale }] : [];
    })
    .sort((a, b) => b.ts - a.ts);
  const qty = new Map<string, number>();
  for (const { sale } of invoices) for (const l of sale.items) qty.set(l.name, (qty.get(l.name) ?? 0) + l.qty);
  const products = [...qty].map(([name, q]) => ({ name, qty: q })).sort((a, b) => b.qty - a.qty);
  const pres = [...(c.pre ?? [])].sort((a, b) => b.ts - a.ts);
  return { invoices, products, pres, owed: due };
}

/**
 * One line of either history list: the texts on one side, the button that opens the document on
 * the other.
 */
const row = (main: Node[], button: HTMLElement | null) => h("li", { class: "hist-row" }, h("div", { class: "hist-main" }, main), button);

/** Opens the sheet of a held customer; nothing when the customer is not held. */
export function custOpen(id: string): void {
  const c = state.customers.find((x) => x.id === id);
  if (!c || !readable("customers", c)) return;
  const { invoices, products, pres, owed: due } = custHistory(c, readableOf("sales"));
  const now = platform().timers.now();
  // the manager's alone; entries the list still counts but no invoice row shows
  const dead = takeOffIds(c.id).length;
  modal(
    fullName(c) || "—",
    h(
      "div",
      { class: "cust-sheet" },
      h(
        "div",
        { class: "info-box muted" },
        // phone and code each left to right, in a line that reads right to left like the others
        h("p", null, c.phone ? ltr(faDigits(c.phone)) : "—", " · ", ltr(c.code)),
        c.birth ? h("p", null, "تولد: ", ltr(faDigits(c.birth))) : null,
        c.addr ? h("p", null, "آدرس: ", h("bdi", null, c.addr)) : null,
      ),
      due > 0 ? h("p", { class: "cust-owed" }, "نسیه پرداخت‌نشده: ", h("b", null, `${fmt(due)} تومان`)) : null,
      canEdit("club") ? h("button", { type: "button", class: "btn secondary wide", onclick: () => custEdit(c.id, () => custOpen(c.id)) }, "ویرایش اطلاعات") : null,
      h("hr"),
      h("h3", null, "پیش‌فاکتورها"),
      pres.length === 0
        ? h("p", { class: "muted" }, NO_PRE)
        : h(
            "ul",
            { class: "hist", "aria-label": "پیش‌فاکتورها" },
            pres.map((p) =>
              row(
                [h("span", null, dateTime(p.ts)), h("span", { class: "muted" }, `${fmt(p.total)} تومان · ${preStatus(p, now)}`)],
                h("button", { type: "button", class: "btn secondary", onclick: () => void preOpen(c.id, p.id) }, "پیش‌فاکتور"),
              ),
            ),
          ),
      h("hr"),
      h("h3", null, "فاکتورهای رسمی"),
      products.length > 0
        ? [
            h("p", { class: "muted" }, "کالاهای خریداری‌شده:"),
            h(
              "ul",
              { class: "hist", "aria-label": "کالاهای خریداری‌شده" },
              products.map((p) => h("li", { class: "hist-row" }, h("bdi", { class: "hist-main" }, p.name), h("b", null, `${fmtQty(p.qty)} عدد`))),
            ),
          ]
        : null,
      invoices.length === 0
        ? h("p", { class: "muted" }, NO_INV)
        : h(
            "ul",
            { class: "hist", "aria-label": "فاکتورها" },
            invoices.map((r) =>
              row(
                [h("span", null, dateTime(r.ts)), h("span", { class: "muted" }, `${fmt(r.total)} تومان`)],
                h("button", { type: "button", class: "btn secondary", onclick: () => void invOpen(r.id) }, "فاکتور"),
              ),
            ),
          ),
      dead > 0
        ? h("button", { type: "button", class: "btn secondary wide", onclick: () => custTakeOff(c.id, () => custOpen(c.id)) }, `${TAKE_OFF} (${faDigits(dead)})`)
        : null,
      h("button", { type: "button", class: "btn wide", onclick: closeM }, "بستن"),
    ),
  );
}
