// A product that arrives with a base (`qb`) over the stored one: its stock moves by the change
// the device made since that base, applied once; its other fields go by `upd` as any record's,
// or stay as stored when the base says the stock is all the device changed.
import type { StockBase } from "../../../contract/stock";
import { countFrom, roundQty } from "../../../contract/stock";
import type { StoredFull } from "../repo/records";
import { appliedText, countedFrom, readApplied } from "./stockApplied";
import type { IncomingRecord } from "./validate";

export type CountedProduct = IncomingRecord & { qty: number; qb: StockBase };

export interface Counted {
  /** the fields to store, without the base */
  fields: Record<string, unknown>;
  upd: number;
  /** the incoming fields won by `upd` */
  wins: boolean;
  applied: string;
  /** quantity sold beyond the stock, which was kept at 0 */
  over: number;
}

export const isCounted = (coll: string, rec: IncomingRecord): rec is CountedProduct => coll === "products" && rec.qb !== undefined;

/** Undefined when the stored record stands as it is: older fields and no stock moved. */
export function countedProduct(rec: CountedProduct, head: StoredFull | undefined): Counted | undefined {
  const { qb, ...sent } = rec;
  const mem = readApplied(head?.applied ?? null);
  const taken = countedFrom(mem, qb, rec.qty, rec.upd);
  // what the device cut at 0 was sold beyond its stock, whatever the server holds
  const cut = taken?.cut ?? 0;
  if (!head) return { fields: sent, upd: rec.upd, wins: true, applied: appliedText(mem), over: cut };
  const stored = JSON.parse(head.body) as Record<string, unknown>;
  const held = typeof stored.qty === "number" ? stored.qty : 0;
  const moved = taken === undefined ? { qty: held, over: 0 } : countFrom(held, rec.qty, taken.from);
  // a change of stock only leaves the stored fields, however new its stamp
  const wins = !qb.only && rec.upd >= head.upd;
  const over = roundQty(moved.over + cut);
  if (!wins && moved.qty === held && over === 0) return undefined;
  return { fields: { ...(wins ? sent : stored), qty: moved.qty }, upd: wins ? rec.upd : head.upd, wins, applied: appliedText(mem), over };
}
