// The day-by-day figures of the reports page, the stock's value and the expense rules. All of
// it is computed from the held records whenever a page is drawn; nothing is stored per day.
import type { Expense, Product, Sale } from "../../contract/records";
import { MONEY_MAX } from "../../contract/limits";
import { saleIncome } from "../../contract/income";
import { stripBidiControls } from "../../contract/bidi";
import { day, parseNum } from "../core/text";
import type { Unstamped } from "../core/change";

/** What a sale's goods cost, from each line's buy price as it stood at the sale. */
export const goodsCost = (s: Sale): number => s.cost;

export interface DayRow {
  day: string;
  total: number;
  profit: number;
  count: number;
}

/** A day key no record holds: the day compared before the first sale, which keeps every comparison one of two strings. */
export const NO_DAY = "\u0000";

/** One row per day with a live sale, newest day first. */
export function dayRows(sales: readonly Sale[]): DayRow[] {
  const rows = new Map<string, DayRow>();
  // Sales come mostly in day order: a day's figures run in locals and go to its row when the
  // day changes, so the loop costs about what a plain sum does. Until the first sale the
  // figures go to a row that is never listed.
  let day = NO_DAY;
  let r: DayRow = { day, total: 0, profit: 0, count: 0 };
  let total = 0;
  let profit = 0;
  let count = 0;
  for (const s of sales) {
    if (s.del) continue;
    if (s.day !== day) {
      r.total += total;
      r.profit += profit;
      r.count += count;
      total = profit = count = 0;
      day = s.day;
      const at = rows.get(day);
      if (at) r = at;
      else rows.set(day, (r = { day, total: 0, profit: 0, count: 0 }));
    }
    const got = saleIncome(s);
    total += got;
    profit += got - goodsCost(s);
    count++;
  }
  r.total += total;
  r.profit += profit;
  r.count += count;
  return [...rows.values()].sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
}

/** The live sales of one day, earliest first. */
export function daySales(sales: readonly Sale[], key: string): Sale[] {
  return sales.filter((s) => !s.del && s.day === key).sort((a, b) => a.ts - b.ts);
}

export interface StockValue {
  count: number;
  /** Σ qty × buy */
  buy: number;
  /** Σ qty × sell */
  sell: number;
}

export function stockValue(products: readonly Product[]): StockValue {
  const v: StockValue = { count: 0, buy: 0, sell: 0 };
  for (const p of products) {
    if (p.del) continue;
    v.count++;
    v.buy += p.qty * p.buy;
    v.sell += p.qty * p.sell;
  }
  return v;
}

export function expenseSum(expenses: readonly Expense[]): number {
  let sum = 0;
  for (const e of expenses) if (!e.del) sum += e.amount;
  return sum;
}

/** The live expenses, the latest day first; on one day, the latest entered first. */
export function expenseList(expenses: readonly Expense[]): Expense[] {
  return expenses.filter((e) => !e.del).sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : b.ts - a.ts));
}

export type ExpenseInput = { ok: true; title: string; amount: number } | { ok: false; why: "missing" | "tooLarge" };

/**
 * The typed title and amount as an expense would keep them: the title trimmed, the amount in
 * any digits with separators, fractions kept. An empty title or an amount that reads as 0
 * (empty, negative, not a number) is missing; one above the money bound is too large.
 */
export function readExpense(title: string, amount: string): ExpenseInput {
  const t = stripBidiControls(title).trim();
  const n = parseNum(amount);
  if (!t || n <= 0) return { ok: false, why: "missing" };
  if (n > MONEY_MAX) return { ok: false, why: "tooLarge" };
  return { ok: true, title: t, amount: n };
}

/**
 * A new expense: `ts` when it is recorded, `day` the day it is counted on, the one chosen but
 * never after the day it is recorded. `change.add` stamps it.
 */
export function newExpense(id: string, now: number, title: string, amount: number, chosen: string): Unstamped<Expense> {
  const today = day(now);
  return { id, ts: now, day: chosen < today ? chosen : today, title, amount };
}
