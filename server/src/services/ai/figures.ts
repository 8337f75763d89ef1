// The shop's figures the assistant reasons on, computed in one pass over the sales of the last
// 60 days and one over the products and expenses. Windows run back from `now` in whole days.
import { lineIncome, saleIncome } from "../../../../contract/income";
import type { Expense, Product, Sale } from "../../../../contract/records";
import { isDayKey } from "../../../../contract/dayKey";
import { shopDay } from "../../sync/times";

export const DAY_MS = 86_400_000;
/** Days of sales a purchase should cover. */
export const COVER_DAYS = 14;
/** Below this stock a product is running out (the app's low-stock rule). */
export const LOW_QTY = 2;

export interface ShopData {
  products: readonly Product[];
  sales: readonly Sale[];
  expenses: readonly Expense[];
}

export interface Period {
  /** what the sales brought in: their payable amounts, as the reports count them */
  total: number;
  cost: number;
  count: number;
}

export interface ProductStat {
  id: string;
  name: string;
  /** false for a product no longer in the catalogue that still shows in recent sales */
  listed: boolean;
  stock: number;
  buy: number;
  sell: number;
  /** over the last 30 days */
  sold: number;
  revenue: number;
  profit: number;
  /** the last sale within 60 days, if any */
  lastSold: number | undefined;
  perDay: number;
  /** days the stock lasts at the current pace; Infinity when nothing sold */
  cover: number;
}

export interface Figures {
  now: number;
  last30: Period;
  prev30: Period;
  /** the last four weeks, the most recent first */
  weeks: Period[];
  expenses30: number;
  expensesPrev7: number;
  expenses7: number;
  /** expense titles of the last 30 days, largest first */
  expenseTitles: Array<[title: string, amount: number]>;
  /** catalogue products first, in catalogue order, then products only seen in sales */
  products: ProductStat[];
}

const period = (): Period => ({ total: 0, cost: 0, count: 0 });

export function figures(data: ShopData, now: number): Figures {
  const from30 = now - 30 * DAY_MS;
  const from60 = now - 60 * DAY_MS;
  const stats = new Map<string, ProductStat>();
  for (const p of data.products) {
    if (p.del) continue;
    stats.set(p.id, { id: p.id, name: p.name, listed: true, stock: p.qty, buy: p.buy, sell: p.sell, sold: 0, revenue: 0, profit: 0, lastSold: undefined, perDay: 0, cover: Infinity });
  }
  const last30 = period();
  const prev30 = period();
  const weeks = [period(), period(), period(), period()];
  for (const s of data.sales) {
    if (s.del || s.ts > now || s.ts < from60) continue;
    const w = Math.floor((now - s.ts) / (7 * DAY_MS));
    if (w < 4) add(weeks[w], s);
    if (s.ts < from30) {
      add(prev30, s);
      for (const line of s.items) {
        const st = stats.get(line.pid);
        if (st && (st.lastSold === undefined || s.ts > st.lastSold)) st.lastSold = s.ts;
      }
      continue;
    }
    add(last30, s);
    for (const line of s.items) {
      let st = stats.get(line.pid);
      if (!st) {
        st = { id: line.pid, name: line.name, listed: false, stock: 0, buy: line.buy, sell: line.price, sold: 0, revenue: 0, profit: 0, lastSold: undefined, perDay: 0, cover: Infinity };
        stats.set(line.pid, st);
      }
      const got = lineIncome(s, line);
      st.sold += line.qty;
      st.revenue += got;
      st.profit += got - line.qty * line.buy;
      if (st.lastSold === undefined || s.ts > st.lastSold) st.lastSold = s.ts;
    }
  }
  const products = [...stats.values()];
  for (const st of products) {
    st.perDay = st.sold / 30;
    st.cover = st.perDay > 0 ? st.stock / st.perDay : Infinity;
  }
  let expenses30 = 0;
  let expenses7 = 0;
  let expensesPrev7 = 0;
  const titles = new Map<string, number>();
  // an expense counts on the day chosen for it, as the reports count it; the windows are the
  // shop's whole days back from today
  const today = shopDay(now);
  const after30 = shopDay(from30);
  const after7 = shopDay(now - 7 * DAY_MS);
  const after14 = shopDay(now - 14 * DAY_MS);
  for (const e of data.expenses) {
    const d = isDayKey(e.day) ? e.day : shopDay(e.ts);
    if (e.del || d > today || d <= after30) continue;
    expenses30 += e.amount;
    const title = e.title.trim();
    titles.set(title, (titles.get(title) ?? 0) + e.amount);
    if (d > after7) expenses7 += e.amount;
    else if (d > after14) expensesPrev7 += e.amount;
  }
  const expenseTitles = [...titles.entries()].sort((a, b) => b[1] - a[1]);
  return { now, last30, prev30, weeks, expenses30, expenses7, expensesPrev7, expenseTitles, products };
}

function add(p: Period, s: Sale): void {
  p.total += saleIncome(s);
  p.cost += s.cost;
  p.count += 1;
}

/**
 * The top `n` by a key, largest first; ties keep the catalogue order. The few best are kept in
 * order as the list goes by, each key read once: a catalogue of thousands is not sorted for
 * five names.
 */
export function top<T>(xs: readonly T[], n: number, key: (x: T) => number): T[] {
  const best: Array<{ x: T; k: number }> = [];
  if (n <= 0) return [];
  for (const x of xs) {
    const k = key(x);
    // an equal key comes after those already kept, as a stable sort would put it
    if (best.length === n && !(k > best[n - 1].k)) continue;
    let at = best.length === n ? n - 1 : best.length;
    while (at > 0 && best[at - 1].k < k) at--;
    best.splice(at, 0, { x, k });
    if (best.length > n) best.pop();
  }
  return best.map((b) => b.x);
}

/** Quantity to buy so that the stock covers `COVER_DAYS` of sales at the current pace. */
export function toBuy(p: ProductStat): number {
  return Math.max(0, Math.ceil(p.perDay * COVER_DAYS - p.stock));
}

/** Products in stock with no sale in 30 days, or so slow that the stock lasts over 90 days. */
export function idle(f: Figures): ProductStat[] {
  return f.products.filter((p) => p.listed && p.stock > 0 && p.cover > 90).sort((a, b) => b.stock * b.buy - a.stock * a.buy);
}

/** Products running out, the fastest selling first. */
export function low(f: Figures): ProductStat[] {
  return f.products.filter((p) => p.listed && p.stock < LOW_QTY).sort((a, b) => b.perDay - a.perDay || a.stock - b.stock);
}
