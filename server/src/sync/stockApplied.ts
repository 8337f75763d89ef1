// What the server took of each run of counted stock changes on a product. A device that lost
// an answer sends its record again, maybe with more sales on top: counted from what was taken
// of its run, not from its base, so that no change is applied twice.
import type { StockBase } from "../../../contract/stock";

/** Runs kept per product; a run ends when its device pulls the product. */
export const APPLIED_RUNS_MAX = 32;

/** key of a run → the last `qty` taken of it and that push's `upd`. */
export type Applied = Map<string, { qty: number; upd: number }>;

/** The stored memory, as `appliedText` wrote it. */
export function readApplied(text: string | null): Applied {
  const rows = text ? (JSON.parse(text) as [string, number, number][]) : [];
  return new Map(rows.map(([k, qty, upd]) => [k, { qty, upd }]));
}

/** The newest runs only, as stored. */
export function appliedText(mem: Applied): string {
  const rows = [...mem].map(([k, v]) => [k, v.qty, v.upd] as const);
  rows.sort((a, b) => b[2] - a[2]);
  return JSON.stringify(rows.slice(0, APPLIED_RUNS_MAX));
}

/**
 * Where a push of `qty` in run `base.k` is counted from, and notes it as taken; undefined when
 * the push is older than one already taken of that run, so it moves nothing.
 */
export function countedFrom(mem: Applied, base: StockBase, qty: number, upd: number): number | undefined {
  const last = mem.get(base.k);
  if (last && upd < last.upd) return undefined;
  mem.set(base.k, { qty, upd });
  return last ? last.qty : base.q;
}
