// Stock changes counted from a base: the rule that the server applies to an incoming product
// and the app to a pulled one over its own unsent change, so the two cannot drift apart.
import { QTY_MAX } from "./limits";

/** The stock a product's unsent changes are counted from, and the key of that run of changes. */
export interface StockBase {
  q: number;
  k: string;
  /** the `qty` of the run's last copy that the server is known to hold */
  s?: number;
  /**
   * 1 while the stock is all the device changed since the server's copy: the server then keeps
   * its own other fields, which a form saved on another phone may have changed meanwhile
   */
  only?: 1;
  /** what the run's sales took beyond the stock the device held, kept at 0 there */
  cut?: number;
  /** the `cut` of the run's last copy that the server is known to hold */
  sc?: number;
}

/**
 * Rounded to six decimals, as every stock figure: in binary floating point 0.3 − 0.1 − 0.2 is
 * 5.5e-17, which would count as stock left.
 */
export const roundQty = (n: number): number => (Number.isInteger(n) ? n : Number(n.toFixed(6))) + 0; // + 0 turns −0 into 0

export interface Counted {
  /** the stock to keep, between 0 and QTY_MAX */
  qty: number;
  /** how much was taken beyond the stock: more sold than held */
  over: number;
}

/** `held` moved by the change from `from` to `to`: held + (to − from), kept within range. */
export function countFrom(held: number, to: number, from: number): Counted {
  const raw = roundQty(held + roundQty(to - from));
  if (raw < 0) return { qty: 0, over: -raw };
  return { qty: Math.min(raw, QTY_MAX), over: 0 };
}
