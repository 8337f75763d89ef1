// A customer's purchases (`inv`) and pre-invoices (`pre`) merged by entry, the same on the
// server and on the device: no app removes an entry, so the union of two copies loses nothing.
// An entry both copies hold keeps the first copy's fields; a pre-invoice's conversions are
// united, the earliest sale in `done` and the others in `dup`, so `done` never goes back to
// empty and a second conversion stays on record.
import { DUP_MAX, INV_MAX, PRE_MAX } from "./limits";
import type { Customer, PreInvoice, PurchaseRef } from "./records";

export type PurchaseLists = Pick<Customer, "inv" | "pre">;

export interface DoubleConversion {
  pre: PreInvoice;
  /** the sales that converted it, the one kept in `done` first */
  sales: string[];
}

export interface MergedPurchases {
  inv: PurchaseRef[];
  pre: PreInvoice[] | undefined;
  /** the second copy brought an entry or a conversion the first lacked */
  toFirst: boolean;
  /** the first copy holds an entry or a conversion the second lacks */
  toSecond: boolean;
  /** pre-invoices converted more than once, by a conversion the first copy lacked */
  doubles: DoubleConversion[];
}

export interface Caps {
  inv: number;
  pre: number;
}

const byTs = (x: { ts: number; id: string }, y: { ts: number; id: string }) => x.ts - y.ts || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0);

/**
 * The newest `max` entries, oldest first. Beyond its cap a record would be refused on every
 * push, so the oldest entries give way.
 */
export function withinCap<T extends { ts: number; id: string }>(list: T[], max: number): T[] {
  return list.length <= max ? list : [...list].sort(byTs).slice(list.length - max);
}

/** Entries of `b` that `a` lacks, by id. */
function missing<T extends { id: string }>(a: readonly T[], b: readonly T[]): T[] {
  const have = new Set(a.map((e) => e.id));
  return b.filter((e) => !have.has(e.id));
}

const conversions = (p: PreInvoice): string[] => [p.done, ...(p.dup ?? [])].filter((s) => s !== "");

export function mergePurchases(a: PurchaseLists, b: PurchaseLists, caps: Caps = { inv: INV_MAX, pre: PRE_MAX }): MergedPurchases {
  const newInv = missing(a.inv, b.inv);
  const inv = newInv.length ? withinCap([...a.inv, ...newInv].sort(byTs), caps.inv) : a.inv;
  const out: MergedPurchases = { inv, pre: a.pre, toFirst: newInv.length > 0, toSecond: a.inv.length + newInv.length > b.inv.length, doubles: [] };
  if (!a.pre && !b.pre) return out;

  // a sale's time, for the earliest conversion: from the united purchases, looked up only then
  let saleTs: Map<string, number> | undefined;
  const tsOf = (id: string) => (saleTs ??= new Map(inv.map((e) => [e.id, e.ts]))).get(id) ?? Infinity;
  const earliest = (x: string, y: string) => tsOf(x) - tsOf(y) || (x < y ? -1 : x > y ? 1 : 0);
  /** the entry with these conversions: the earliest in `done`, the others in `dup` */
  const converted = (p: PreInvoice, sales: string[]): PreInvoice => {
    const [done = "", ...dup] = sales.sort(earliest);
    const { dup: _old, ...entry } = p;
    return dup.length ? { ...entry, done, dup: dup.slice(0, DUP_MAX) } : { ...entry, done };
  };

  const bById = new Map((b.pre ?? []).map((p) => [p.id, p]));
  let changed = false;
  const pre = (a.pre ?? []).map((p) => {
    const q = bById.get(p.id);
    if (!q) {
      out.toSecond = true;
      return p;
    }
    const mine = conversions(p);
    const all = [...new Set([...mine, ...conversions(q)])];
    if (all.length > conversions(q).length) out.toSecond = true;
    if (all.length === mine.length) return p;
    changed = out.toFirst = true;
    const merged = converted(p, all);
    if (all.length > 1) out.doubles.push({ pre: merged, sales: conversions(merged) });
    return merged;
  });
  for (const q of missing(a.pre ?? [], b.pre ?? [])) {
    changed = out.toFirst = true;
    const sales = conversions(q);
    const entry = sales.length > 1 ? converted(q, sales) : q;
    if (sales.length > 1) out.doubles.push({ pre: entry, sales: conversions(entry) });
    pre.push(entry);
  }
  if (changed) out.pre = withinCap(pre.sort(byTs), caps.pre);
  return out;
}
