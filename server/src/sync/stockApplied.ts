// What the server took of each run of counted stock changes on a product. A device that lost
// an answer sends its record again, maybe with more sales on top: counted from what was taken
// of its run, not from its base, so that no change is applied twice.
import { roundQty, type StockBase } from "../../../contract/stock";

/** Runs kept per product; a run ends when its device pulls the product. */
export const APPLIED_RUNS_MAX = 32;

/** key of a run → the last `qty` taken of it, that push's `upd`, and the `cut` logged of it. */
export type Applied = Map<string, { qty: number; upd: number; cut: number }>;

/** The stored memory, as `appliedText` wrote it; rows written before cuts were sent have none. */
export function readApplied(text: string | null): Applied {
  const rows = text ? (JSON.parse(text) as [string, number, number, number?][]) : [];
  return new Map(rows.map(([k, qty, upd, cut = 0]) => [k, { qty, upd, cut }]));
}

/** The newest runs only, as stored. */
export function appliedText(mem: Applied): string {
  const rows = [...mem].map(([k, v]) => (v.cut ? [k, v.qty, v.upd, v.cut] : [k, v.qty, v.upd]) as [string, number, number, number?]);
  rows.sort((a, b) => b[2] - a[2]);
  return JSON.stringify(rows.slice(0, APPLIED_RUNS_MAX));
}

export interface Taken {
  /** where the push's stock change is counted from */
  from: number;
  /** what the device cut at 0 in this run that no earlier push told */
  cut: number;
}

/**
 * What a push of `qty` in run `base.k` brings that was not taken of it yet, and notes it as
 * taken; undefined when the push is older than one already taken of that run, so it moves nothing.
 */
export function countedFrom(mem: Applied, base: StockBase, qty: number, upd: number): Taken | undefined {
  const last = mem.get(base.k);
  if (last && upd < last.upd) return undefined;
  const told = last?.cut ?? 0;
  const cut = Math.max(told, base.cut ?? 0);
  mem.set(base.k, { qty, upd, cut });
  return { from: last ? last.qty : base.q, cut: roundQty(cut - told) };
}
