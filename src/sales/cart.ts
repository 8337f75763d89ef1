// What the sell page holds in memory only: kept across page changes, gone with the run,
// never saved or synced.
import type { PayMethod } from "../../contract/payable";
import { roundQty } from "../../contract/stock";
import type { CustomerSnapshot, Product, SaleLine } from "../core/state";

/** The current invoice's lines, in the order they were added. */
export const cart: SaleLine[] = [];

export const sell: {
  /** The customer of the current invoice. */
  cust: CustomerSnapshot | null;
  /** Id of the product chosen for the next line. */
  picked: string | null;
  /** The invoice discount as typed: an amount or a percent. */
  disc: string;
  pay: PayMethod;
} = { cust: null, picked: null, disc: "", pay: "cash" };

/** A stock figure after adding or taking off fractional quantities, rounded to six decimals. */
export const stockQty = roundQty;

/** Stock of the product less what the cart already holds of it. */
export function available(p: Product, lines: readonly SaleLine[] = cart): number {
  let held = 0;
  for (const l of lines) if (l.pid === p.id) held += l.qty;
  return stockQty(p.qty - held);
}

/** A cart line from the product as it stands now; without a price, at the product's own (0 gives it away). */
export function lineOf(p: Product, qty: number, price: number = p.sell): SaleLine {
  return { pid: p.id, name: p.name, descr: p.descr || "", qty, price, buy: p.buy };
}

export const cartTotal = (lines: readonly SaleLine[] = cart): number => lines.reduce((s, l) => s + l.qty * l.price, 0);
