// The range summary: two Solar Hijri pickers, the totals of the sales and expenses between
// them, and the net profit over the range as a chart.
import { state, stampNow } from "../shell/app";
import { readableOf } from "../shell/readable";
import { day, fmt, isDayKey, longDate } from "../core/text";
import { fill, h } from "../shell/dom";
import { netChart } from "./chart";
import { paySplitList } from "./payView";
import { jpick, pickValue } from "./picker";
import { sumRange } from "./summary";
import "./reports.css";

let rangeLine: HTMLElement | undefined;
let result: HTMLElement | undefined;

/** The first day of the current Gregorian month. */
function monthStart(today: string): string {
  return `${today.slice(0, 8)}01`;
}

/** A range end kept on the device, when it still reads as a day. */
const savedDay = (key: unknown): string | undefined => (isDayKey(key) ? key : undefined);

export function render(): Node {
  const today = day(stampNow());
  rangeLine = h("p", { class: "muted range-line" });
  result = h("div", { class: "figs", "aria-live": "polite" });
  return h(
    "section",
    { class: "rp" },
    h("div", { class: "card" }, jpick("from", savedDay(state.rangeFrom) ?? monthStart(today), sumRes), jpick("to", savedDay(state.rangeTo) ?? today, sumRes), rangeLine),
    result,
  );
}

export function after(): void {
  sumRes();
}

const box = (value: string, caption: string) => h("div", { class: "fig" }, h("b", null, value), h("span", null, caption));

/** Sums the range the pickers show and draws the result area afresh. */
export function sumRes(): void {
  const from = pickValue("from");
  const to = pickValue("to");
  if (!from || !to || !result?.isConnected || !rangeLine) return;
  rangeLine.textContent = `${longDate(from)}  تا  ${longDate(to)}`;
  const r = sumRange(readableOf("sales"), readableOf("expenses"), from, to);
  fill(
    result,
    box(fmt(r.income), "ورودی (فروش)"),
    paySplitList(r.byPay),
    box(fmt(r.goods + r.spent), "خروجی (بهای کالا + هزینه)"),
    box(fmt(r.goods), "بهای تمام‌شده کالا"),
    box(fmt(r.spent), "هزینه‌ها"),
    h("div", { class: r.net < 0 ? "fig wide neg" : "fig wide" }, netChart(from, r)),
    box(fmt(r.count), "تعداد فاکتور"),
  );
}
