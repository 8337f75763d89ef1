// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Expense, Sale } from "../../contract/records";
import { bucketLabels, bucketsOf, sumRange } from "./summary";
import { dayRows } from "./daily";

/**
 * The id joins day and total, so two sales alike in both would share one. `paid` is spread last,
 * and leaving it out gives a sale with no `pay` key at all.
 */
const sale = (day: string, total: number, cost: number, del: 0 | 1 = 0, paid: Pick<Sale, "pay" | "disc"> = {}): Sale => ({
  id: `${day}-${total}`,
  ts: 0,
  day,
  items: [],
  total,
  cost,
  upd: 0,
  del,
  ...paid,
});
const expense = (day: string, amount: number, del: 0 | 1 = 0): Expense => ({ id: `${day}-${amount}`, ts: 0, day, title: "x", amount, upd: 0, del });

// 30 Esfand 1403 is 2025-03-20, 1 Farvardin 1404 is 2025-03-21; 2024-12-31 ends a Gregorian year.
// Income is what is payable: the card sale of 2025-01-01 brings in 2,400 less its 400 discount.
// A method this app does not know counts as none, as does a sale recorded before methods.
const SALES = [
  sale("2024-12-31", 1000, 600, 0, { pay: "cash" }),
  sale("2025-01-01", 2400, 1500, 0, { pay: "card", disc: 400 }),
  sale("2025-03-19", 500, 100, 0, { pay: "credit" }),
  sale("2025-03-20", 700, 200, 0, { pay: "cheque" }),
  sale("2025-03-20", 9999, 1, 1, { pay: "cash" }),
  sale("2025-03-21", 300, 400),
];
/**
 * The 777 is deleted, so the Nowruz row expects 100 + 50 = 150 spent.
 */
const EXPENSES = [expense("2025-01-01", 250), expense("2025-03-20", 100), expense("2025-03-21", 50), expense("2025-03-21", 777, 1)];

describe("the range summary", () => {
  // Each bucket sum is income less goods less expenses. Across Nowruz the days give 500 - 100 =
  // 400, 700 - 200 - 100 = 400 and 300 - 400 - 50 = -150; the deleted 9999 adds nothing, not even
  // to the count.
  it.each([
    // from, to, income, goods, spent, count, income by cash / card / credit / none, bucket sums
    ["an empty range", "2025-02-01", "2025-02-10", 0, 0, 0, 0, [0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ["one day", "2025-03-20", "2025-03-20", 700, 200, 100, 1, [0, 0, 0, 700], [400]],
    ["start after end", "2025-03-21", "2025-03-19", 0, 0, 0, 0, [0, 0, 0, 0], [0]],
    ["across the Gregorian new year", "2024-12-31", "2025-01-01", 3000, 2100, 250, 2, [1000, 2000, 0, 0], [400, 250]],
    ["across Nowruz, 30 Esfand included", "2025-03-19", "2025-03-21", 1500, 700, 150, 3, [0, 0, 500, 1000], [400, 400, -150]],
    ["a whole Solar year, 30 Esfand its last day", "2024-03-20", "2025-03-20", 4200, 2400, 350, 4, [1000, 2000, 500, 700], null],
  ])("over %s", (_, from, to, inc, goods, spent, count, byPay, sums) => {
    const r = sumRange(SALES, EXPENSES, from, to);
    expect([r.income, r.goods, r.spent, r.net, r.count]).toEqual([inc, goods, spent, inc - goods - spent, count]);
    expect([r.byPay.cash, r.byPay.card, r.byPay.credit, r.byPay.none]).toEqual(byPay);
    // A null skips only the bucket-by-bucket comparison; the check of their total still runs.
    if (sums) expect(r.sums).toEqual(sums);
    // the buckets hold the range's whole net profit
    expect(r.sums.reduce((a, b) => a + b, 0)).toBeCloseTo(r.net, 6);
  });

  // The size is rounded up first, then the count: 13 days give ceil(13 / 12) = 2 and ceil(13 / 2)
  // = 7. The 1000 days are capped at 366 before the cut, hence the same result as the row above.
  it.each([
    [1, 1, 1],
    [7, 1, 7],
    [13, 2, 7],
    [30, 3, 10],
    [31, 3, 11],
    [90, 8, 12],
    [365, 31, 12],
    [366, 31, 12],
    [1000, 31, 12],
  ])("cuts %d days into buckets of %d days, %d of them", (days, size, count) => {
    const from = "2024-03-20";
    // Both ends are inclusive, so the last day is days - 1 after the first; Date carries the
    // overflow into later months.
    const to = new Date(2024, 2, 20 + days - 1, 12);
    const key = `${to.getFullYear()}-${String(to.getMonth() + 1).padStart(2, "0")}-${String(to.getDate()).padStart(2, "0")}`;
    expect(bucketsOf(from, key)).toEqual({ size, count });
  });

  // Buckets here are 31 days long. 2025-03-21 is 366 days after the start and lands in index 11 by
  // itself; 2026-01-01, 652 days after, would be index 21 and is held at 11, so the last bucket
  // gets 20 + 40.
  it("puts every day after the chart's 366 into its last bucket while the totals cover all", () => {
    const r = sumRange([sale("2024-03-20", 10, 0), sale("2025-03-21", 20, 0), sale("2026-01-01", 40, 0)], [], "2024-03-20", "2026-03-20");
    expect(r.sums).toEqual([10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 60]);
    expect(r.income).toBe(70);
  });

  it("labels each bucket with its first day's Solar month and day", () => {
    expect(bucketLabels("2025-03-19", bucketsOf("2025-03-19", "2025-03-21"))).toEqual(["۱۲/۲۹", "۱۲/۳۰", "۱/۱"]);
    // Thirteen days make buckets of two, so the labels step by two and the last bucket holds a
    // single day.
    expect(bucketLabels("2024-03-20", bucketsOf("2024-03-20", "2024-04-01"))).toEqual(["۱/۱", "۱/۳", "۱/۵", "۱/۷", "۱/۹", "۱/۱۱", "۱/۱۳"]);
  });
});

describe("sums of a large shop", () => {
  // 100,000 sales of amounts with up to two decimals, summed exactly in hundredths of a toman
  const rand = (() => {
    // A fixed seed gives the same amounts on every run, so a failure can be repeated.
    let a = 7;
    return () => ((a = (a * 1103515245 + 12345) % 2147483648) / 2147483648);
  })();
  const cents = Array.from({ length: 100_000 }, () => [Math.floor(rand() * 5e9), Math.floor(rand() * 4e9)] as const);
  // The days alternate, so each run of one day is a single sale and every amount passes through
  // the compensated sum on its own. The index as id keeps the ids distinct.
  const sales = cents.map(([t, c], i) => ({ ...sale(i % 2 ? "2025-01-01" : "2025-01-02", t / 100, c / 100), id: String(i) }));
  const exact = (xs: readonly bigint[]) => xs.reduce((a, b) => a + b, 0n);
  /** Whole toman, halves upwards, from hundredths. */
  const toman = (h: bigint) => Number((h + 50n) / 100n);

  it("match an exact sum to the toman", () => {
    const r = sumRange(sales, [], "2025-01-01", "2025-01-02");
    const inc = exact(cents.map(([t]) => BigInt(t)));
    const goods = exact(cents.map(([, c]) => BigInt(c)));
    expect(Math.round(r.income)).toBe(toman(inc));
    expect(Math.round(r.goods)).toBe(toman(goods));
    // Net is rounded once, from the exact difference: 10.6 less 0.4 is 10, while rounding each
    // first would give 11.
    expect(Math.round(r.net)).toBe(toman(inc - goods));
    const days = dayRows(sales);
    // Odd indexes are the sales dated 2025-01-01.
    const dayInc = exact(cents.filter((_, i) => i % 2).map(([t]) => BigInt(t)));
    expect(Math.round(days.find((d) => d.day === "2025-01-01")!.total)).toBe(toman(dayInc));
  });
});
