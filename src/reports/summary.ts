// The totals of a date range and the net profit of its chart buckets, in one pass over the
// sales and one over the expenses: a bucket is found from its day key, never by a scan.
import type { Expense, Sale } from "../../contract/records";
import { saleIncome } from "../../contract/income";
import { goodsCost, NO_DAY } from "./daily";
import type { PaySplit } from "./payments";
import { noonOf } from "./solar";

const DAY_MS = 86_400_000;
/** The chart covers at most this many days; later records fall into its last bucket. */
export const CHART_DAYS_MAX = 366;
export const BUCKETS_MAX = 12;

export interface Buckets {
  /** days per bucket */
  size: number;
  count: number;
}

/** How a range of days from `from` to `to` (inclusive day keys) is cut into chart buckets. */
export function bucketsOf(from: string, to: string): Buckets {
  const days = Math.min(CHART_DAYS_MAX, Math.max(1, Math.round((noonOf(to).getTime() - noonOf(from).getTime()) / DAY_MS) + 1));
  const size = Math.ceil(days / BUCKETS_MAX);
  return { size, count: Math.ceil(days / size) };
}

export interface RangeSum {
  income: number;
  /** cost of the goods sold */
  goods: number;
  /** expenses */
  spent: number;
  net: number;
  /** sales in the range */
  count: number;
  /** income per payment method */
  byPay: PaySplit;
  buckets: Buckets;
  /** net profit of each bucket, oldest first */
  sums: number[];
}

/**
 * An exact-as-possible running sum (Neumaier): the amounts keep their fractions, and the sum
 * of a year of sales must not drift by a toman before it is rounded for display.
 */
class Sum {
  private s = 0;
  private c = 0;
  add(v: number): void {
    const t = this.s + v;
    this.c += Math.abs(this.s) >= Math.abs(v) ? this.s - t + v : v - t + this.s;
    this.s = t;
  }
  get value(): number {
    return this.s + this.c;
  }
}

/**
 * The calendar day number of a day key. Counted on the UTC calendar, where every day has 24
 * hours: the same count of days as between local noons, without a time-zone look-up.
 */
function dayNo(key: string): number {
  return Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10))) / DAY_MS;
}

/** The bucket of a day key, for a range that starts on day number `start`. */
function bucketOf(key: string, start: number, b: Buckets): number {
  const k = Math.floor((dayNo(key) - start) / b.size);
  return Math.min(b.count - 1, Math.max(0, k));
}

/**
 * The live sales and expenses with from ≤ day ≤ to, summed; from after to matches nothing.
 * Records come mostly in day order, so each run of one day is summed plainly and added to the
 * totals once: the day's range check and bucket are looked at when the day changes.
 */
export function sumRange(sales: readonly Sale[], expenses: readonly Expense[], from: string, to: string): RangeSum {
  const buckets = bucketsOf(from, to);
  const sums = new Array<number>(buckets.count).fill(0);
  const start = dayNo(from);
  const inc = new Sum();
  const goods = new Sum();
  const spent = new Sum();
  const cash = new Sum();
  const card = new Sum();
  const credit = new Sum();
  const none = new Sum();
  let count = 0;

  // the day's running figures live in locals, out of any closure, so the loop stays as tight
  // as a plain sum
  let day = NO_DAY;
  let inRange = false;
  let bucket = 0;
  let dayIn = 0;
  let dayGoods = 0;
  let dayCash = 0;
  let dayCard = 0;
  let dayCredit = 0;
  let dayNone = 0;
  for (const s of sales) {
    if (s.del) continue;
    if (s.day !== day) {
      if (inRange) {
        inc.add(dayIn);
        goods.add(dayGoods);
        cash.add(dayCash);
        card.add(dayCard);
        credit.add(dayCredit);
        none.add(dayNone);
        sums[bucket] += dayIn - dayGoods;
      }
      dayIn = dayGoods = dayCash = dayCard = dayCredit = dayNone = 0;
      day = s.day;
      inRange = day >= from && day <= to;
      if (inRange) bucket = bucketOf(day, start, buckets);
    }
    if (!inRange) continue;
    const got = saleIncome(s);
    dayIn += got;
    dayGoods += goodsCost(s);
    // the stored text as it is: a missing or unknown method is no method (a missing one is
    // looked at first: older sales have none, and it is the cheapest comparison)
    const pay = s.pay;
    if (pay === undefined) dayNone += got;
    else if (pay === "cash") dayCash += got;
    else if (pay === "card") dayCard += got;
    else if (pay === "credit") dayCredit += got;
    else dayNone += got;
    count++;
  }
  if (inRange) {
    inc.add(dayIn);
    goods.add(dayGoods);
    cash.add(dayCash);
    card.add(dayCard);
    credit.add(dayCredit);
    none.add(dayNone);
    sums[bucket] += dayIn - dayGoods;
  }

  day = NO_DAY;
  inRange = false;
  let daySpent = 0;
  for (const e of expenses) {
    if (e.del) continue;
    if (e.day !== day) {
      if (inRange) {
        spent.add(daySpent);
        sums[bucket] -= daySpent;
      }
      daySpent = 0;
      day = e.day;
      inRange = day >= from && day <= to;
      if (inRange) bucket = bucketOf(day, start, buckets);
    }
    if (inRange) daySpent += e.amount;
  }
  if (inRange) {
    spent.add(daySpent);
    sums[bucket] -= daySpent;
  }

  const net = new Sum();
  net.add(inc.value);
  net.add(-goods.value);
  net.add(-spent.value);
  const byPay = { cash: cash.value, card: card.value, credit: credit.value, none: none.value };
  return { income: inc.value, goods: goods.value, spent: spent.value, net: net.value, count, byPay, buckets, sums };
}

const labelFmt = new Intl.DateTimeFormat("fa-IR-u-ca-persian", { month: "numeric", day: "numeric" });

/** The date of each bucket's first day: Solar Hijri month and day in Persian digits. */
export function bucketLabels(from: string, b: Buckets): string[] {
  const start = noonOf(from);
  return Array.from({ length: b.count }, (_, k) => labelFmt.format(new Date(start.getFullYear(), start.getMonth(), start.getDate() + k * b.size, 12)));
}
