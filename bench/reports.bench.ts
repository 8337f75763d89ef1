// The reports over a large shop: 100,000 sales over a year and 5,000 expenses. The daily report
// and the range summary of the whole year, each against a bare single pass over the same arrays
// reading the same fields (what each sale brought in, less its discount, by payment method, and
// its cost, summed; its day, which the reports group by, compared with the one before it), in
// turns. Goal: at most 2× the bare pass.
import type { Expense, Sale } from "../contract/records";
import { dayRows } from "../src/reports/daily";
import { sumRange } from "../src/reports/summary";
import { medianTimes } from "./support/medianTime";

const pad = (n: number) => String(n).padStart(2, "0");
const keyOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function data(): { sales: Sale[]; expenses: Expense[]; from: string; to: string } {
  const start = new Date(2024, 2, 20, 12);
  const dayKey = (i: number) => keyOf(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 12));
  const days = Array.from({ length: 365 }, (_, i) => dayKey(i));
  let seed = 1404;
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  // stored in time order, as a shop records them, with a few deleted
  const sales: Sale[] = Array.from({ length: 100_000 }, (_, i) => {
    const total = Math.round(rand() * 5_000_000) / 100;
    return { id: `s${i}`, ts: i, day: days[Math.floor((i * 365) / 100_000)], items: [], total, cost: Math.round(total * 70) / 100, upd: i, del: i % 97 === 0 ? 1 : 0 };
  });
  const expenses: Expense[] = Array.from({ length: 5_000 }, (_, i) => ({ id: `e${i}`, ts: i, day: days[Math.floor((i * 365) / 5_000)], title: "هزینه", amount: Math.round(rand() * 10_000_000) / 100, upd: i, del: 0 }));
  return { sales, expenses, from: days[0], to: days[364] };
}

/**
 * The fields the reports read, each used plainly: what a sale brought in (less its discount) by
 * payment method and its cost summed, and its day compared with the one before it, the least a
 * pass that groups by day does with it.
 */
function bare(sales: Sale[], expenses: Expense[]): number {
  let cash = 0;
  let other = 0;
  let cost = 0;
  let spent = 0;
  let days = 0;
  let day = "";
  for (const s of sales) {
    if (s.del) continue;
    if (s.day !== day) {
      day = s.day;
      days++;
    }
    const got = Math.max(0, s.total - (s.disc ?? 0));
    if (s.pay === "cash") cash += got;
    else other += got;
    cost += s.cost;
  }
  for (const e of expenses) {
    if (e.del) continue;
    if (e.day !== day) {
      day = e.day;
      days++;
    }
    spent += e.amount;
  }
  return cash + other - cost - spent + days;
}

export async function run(): Promise<void> {
  const { sales, expenses, from, to } = data();
  let sink = 0;
  const [base, daily, range] = medianTimes([
    () => (sink += bare(sales, expenses)),
    () => (sink += dayRows(sales).length),
    () => (sink += sumRange(sales, expenses, from, to).count),
  ]);
  console.log(`records: ${sales.length} sales over 365 days, ${expenses.length} expenses  [${sink !== 0 ? "ok" : "?"}]`);
  console.log(`bare single pass  ${base.toFixed(2)} ms`);
  console.log(`daily report      ${daily.toFixed(2)} ms   ratio ${(daily / base).toFixed(2)}× (goal ≤ 2×)`);
  console.log(`range summary     ${range.toFixed(2)} ms   ratio ${(range / base).toFixed(2)}× (goal ≤ 2×)`);
}
