// The reports page: each day's sales, profit and number of sales, newest day first; a day
// opens in a sheet with its sales, earliest first. Years of sales make a long list of days:
// only the cards on and near the screen are drawn.
import { readableOf } from "../shell/readable";
import { fmt, fmtQty, longDate, timeOfDay } from "../core/text";
import { closeM, modal } from "../shell/dialogs";
import { h } from "../shell/dom";
import { windowList } from "../shell/windowList";
import { saleIncome } from "../../contract/income";
import { daySales, dayRows, type DayRow } from "./daily";
import { PAY_LABELS, payGroup, splitByPay } from "./payments";
import { paySplitList } from "./payView";
import "./reports.css";

export const NO_SALES = "هنوز فروشی ثبت نشده";

/** Profit in green, a loss in red; exactly 0 counts as no loss. */
export const profitClass = (n: number): string => (n < 0 ? "loss" : "gain");

/** Pixels from one day's card to the next, until a drawn one is measured. */
const DAY_PITCH = 92;

function dayCard(r: DayRow): HTMLElement {
  const card = h(
    "button",
    { type: "button", class: "card day-card", onclick: () => dayDet(r.day) },
    h("span", { class: "day-head" }, h("b", null, longDate(r.day)), h("span", { class: "tag" }, `${fmt(r.count)} فاکتور`)),
    h(
      "span",
      { class: "day-figs" },
      h("span", null, `فروش کل: ${fmt(r.total)}`),
      h("span", null, "سود: ", h("span", { class: profitClass(r.profit) }, fmt(r.profit))),
    ),
  );
  return h("div", { role: "listitem" }, card);
}

export function render(): Node {
  const rows = dayRows(readableOf("sales"));
  const note = h("p", { class: "muted rp-note" }, "گزارش فروش هر روز به‌صورت خودکار در پایان روز ثبت می‌شود.");
  if (rows.length === 0) return h("section", { class: "rp" }, note, h("p", { class: "muted" }, NO_SALES));
  const el = h("div", { role: "list", class: "day-list", "aria-label": "روزها" });
  // drawn before the page is in the document: the next frame puts the right days on the screen
  windowList({
    el,
    name: "days",
    row: dayCard,
    key: (r) => r.day,
    empty: () => h("div", { role: "listitem", class: "muted" }, NO_SALES),
    estimate: DAY_PITCH,
    aria: { kind: "list" },
  }).set(rows);
  return h("section", { class: "rp" }, note, el);
}

/** Opens the sheet with a day's sales. */
export function dayDet(key: string): void {
  const sales = daySales(readableOf("sales"), key);
  modal(
    longDate(key),
    h(
      "div",
      null,
      paySplitList(splitByPay(sales)),
      sales.map((s) =>
        h(
          "div",
          { class: "card det-sale" },
          h("span", { class: "muted" }, s.pay === undefined ? timeOfDay(s.ts) : `${timeOfDay(s.ts)} · ${PAY_LABELS[payGroup(s)]}`),
          s.items.map((l) => h("div", { class: "det-line" }, h("span", null, h("bdi", null, l.name), ` × ${fmtQty(l.qty)}`), h("span", null, fmt(l.qty * l.price)))),
          s.disc ? h("div", { class: "det-line" }, h("span", null, "تخفیف"), h("span", null, fmt(s.disc))) : null,
          // what the sale brings in, as the day's figures count it
          h("b", null, `جمع: ${fmt(saleIncome(s))}`),
        ),
      ),
      h("button", { type: "button", class: "btn secondary rp-full", onclick: closeM }, "بستن"),
    ),
  );
}
