// One recorded sale as a row of the sell page's lists: time, lines, what was payable, the
// method, and its buttons (the invoice again, paid for a credit sale, deletion).
import { owed, payable, payOf } from "../../contract/payable";
import type { Sale } from "../core/state";
import { fmt, fmtQty, faDigits, longDate, timeOfDay } from "../core/text";
import { invOpen, PAY_TEXT } from "../invoice";
import { h } from "../shell/dom";
import { delSale, markPaid } from "./record";

export interface RowRights {
  /** May mark a credit sale paid. */
  editable: boolean;
  /** May delete a sale. */
  mgr: boolean;
}

export function saleRow(s: Sale, rights: RowRights, withDay = false): HTMLElement {
  // a row found whatever its day names that day in the calendar the invoice is dated in
  const when = withDay ? `${longDate(s.day)}، ${timeOfDay(s.ts)}` : timeOfDay(s.ts);
  const name = s.invNo ? `فاکتور ${faDigits(s.invNo)}` : `فروش ${when}`;
  const pay = payOf(s);
  const due = owed(s);
  return h(
    "li",
    { class: "sale-row" },
    h("span", { class: "muted" }, when),
    // each name isolated, so a name written the other way does not reorder its neighbours
    h("span", { class: "line-name" }, s.items.map((l, i) => [i > 0 ? "، " : "", h("bdi", null, l.name), `×${fmtQty(l.qty)}`])),
    h(
      "span",
      { class: "sale-figs" },
      h("b", { class: "line-sum" }, `${fmt(payable(s))} تومان`),
      pay ? h("span", { class: due ? "tag due" : "tag" }, due ? `${PAY_TEXT[pay]} · پرداخت‌نشده` : PAY_TEXT[pay]) : null,
    ),
    h(
      "span",
      { class: "sale-acts" },
      h("button", { type: "button", class: "btn secondary narrow", "aria-label": `نمایش ${name}`, onclick: () => void invOpen(s.id) }, "فاکتور"),
      due && rights.editable ? h("button", { type: "button", class: "btn secondary narrow", "aria-label": `${name} پرداخت شد`, onclick: () => markPaid(s.id) }, "پرداخت شد") : null,
      rights.mgr ? h("button", { type: "button", class: "x", "aria-label": `حذف فروش ${when}`, onclick: () => delSale(s.id) }, "✕") : null,
    ),
  );
}
