// Stock changes on the device. A change by an amount (a sale, a sale deleted, a pre-invoice
// converted, a count typed in the product form) is counted from the stock last received from
// the server, so that the server can add it to what other devices sold meanwhile; only a
// product the server does not hold yet has an absolute stock.
import type { Wire } from "../../contract/api";
import type { Product } from "../../contract/records";
import { countFrom, roundQty, type StockBase } from "../../contract/stock";

/** The random key of a new run of stock changes. */
export type RunKey = () => string;

/**
 * The base a change made now is counted from: a clean product's stock is the server's, and
 * starts a new run under a key from `newKey`, marked as a change of stock only; a dirty one
 * keeps the base of its unsent changes, or none when its stock is already an absolute count.
 */
export function baseNow(p: Product, newKey: RunKey): StockBase | undefined {
  return p._d ? p.qb : { q: p.qty, k: newKey(), only: 1 };
}

/** The same base for a record whose other fields changed too: it goes whole, by `upd`. */
export function withFields(qb: StockBase): StockBase {
  const { only: _only, ...rest } = qb;
  return rest;
}

/** A product changed otherwise than in stock (deleted, say): its unsent changes go whole. */
export function productEdited(p: Product): void {
  if (p.qb?.only) p.qb = withFields(p.qb);
}

/**
 * Sets the stock after a change by an amount: counted from its base. Below 0 it is kept at 0,
 * and the base notes what was cut, for the server to log as sold beyond the stock.
 */
export function moveStock(p: Product, qty: number, now: number, newKey: RunKey): void {
  const qb = baseNow(p, newKey);
  if (qb) p.qb = qty < 0 ? { ...qb, cut: roundQty((qb.cut ?? 0) - qty) } : qb;
  else delete p.qb;
  p.qty = Math.max(0, qty);
  p.upd = now;
  p._d = 1;
}

/** A product sold from again after its copy went: the server now holds its run up to that copy. */
export function ackedProduct(local: Product, sent: Wire<Product>): Product {
  if (!local.qb || sent.qb?.k !== local.qb.k) return local;
  const qb: StockBase = { ...local.qb, s: sent.qty };
  if (sent.qb.cut) qb.sc = sent.qb.cut;
  return Object.assign({}, local, { qb });
}

/**
 * A dirty product meeting the server's copy. Its change not yet held by the server (from what
 * the server holds of its run, else from its base) is added to the pulled stock under a new
 * run; the other fields go to the newer `upd`, or are the pulled ones when the stock is all
 * the device changed. Without a base its stock is a count, and the newer `upd` wins whole.
 */
export function meetProduct(local: Product, pulled: Product, sent?: Wire<Product>): Product {
  const newer = local.qb?.only || pulled.upd > local.upd ? pulled : local;
  if (!local.qb) return newer;
  // the server holds its run up to the copy this request sent, or to the one last answered
  const sentNow = sent?.qb?.k === local.qb.k ? sent : undefined;
  const from = sentNow ? sentNow.qty : (local.qb.s ?? local.qb.q);
  const change = roundQty(local.qty - from);
  // what the device cut at 0 that the server has not logged yet goes on under the new run
  const cut = roundQty((local.qb.cut ?? 0) - (sentNow ? (sentNow.qb?.cut ?? 0) : (local.qb.sc ?? 0)));
  if (change === 0 && cut <= 0 && newer === pulled) return pulled;
  const { qty } = countFrom(pulled.qty, local.qty, from);
  // cut at 0, the base says the whole change, so that the server sees and logs what was oversold;
  // Object.assign: a spread with fields added after it is several times slower in V8
  const qb: StockBase = { q: roundQty(qty - change), k: nextRun(local.qb.k) };
  if (local.qb.only) qb.only = 1;
  if (cut > 0) qb.cut = cut;
  return Object.assign({}, newer, { qty, qb, _d: 1 as const });
}

/**
 * The key of the run that follows `k` on the same device: its random part and a count, so a
 * merge needs no randomness and the key stays short.
 */
export function nextRun(k: string): string {
  const at = k.lastIndexOf(":");
  const n = at < 0 ? 0 : Number(k.slice(at + 1));
  return `${at < 0 ? k : k.slice(0, at)}:${Number.isSafeInteger(n) ? n + 1 : 1}`;
}
