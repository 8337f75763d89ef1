// What the sell page holds in memory only: kept across page changes, gone with the run,
// never saved or synced.
import type { PayMethod } from "../../contract/payable";
import { roundQty } from "../../contract/stock";
import type { CustomerSnapshot, Product, SaleLine } from "../core/state";

/** The current invoice's lines, in the order they were first added. */
export const cart: SaleLine[] = [];

export const sell: {
  /** The customer of the current invoice. */
  cust: CustomerSnapshot | null;
  /** Id of the product chosen for the next line. */
  picked: string | null;
  /** The invoice discount as typed: an amount or a percent. */
  disc: string;
  pay: PayMethod;
  /** What the customer handed over for a cash sale, as typed; only for working out the change. */
  received: string;
} = { cust: null, picked: null, disc: "", pay: "cash", received: "" };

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

/** Lines of one product at one price are one line; the same product at another price stays apart. */
const sameLine = (a: SaleLine, b: SaleLine) => a.pid === b.pid && a.price === b.price;

/**
 * The lines with `line` added: into the line of the same product at the same price when there
 * is one, which keeps its place and its name, else as a new last line.
 */
export function mergeLine(lines: readonly SaleLine[], line: SaleLine): SaleLine[] {
  const at = lines.findIndex((l) => sameLine(l, line));
  if (at < 0) return [...lines, line];
  return lines.map((l, i) => (i === at ? { ...l, qty: stockQty(l.qty + line.qty) } : l));
}

/**
 * The lines with line `i` changed to `qty` at `price`. A line that comes to the price of another
 * line of its product joins it, at whichever of the two stands first.
 */
export function editLine(lines: readonly SaleLine[], i: number, qty: number, price: number): SaleLine[] {
  const edited = { ...lines[i], qty, price };
  const other = lines.findIndex((l, j) => j !== i && sameLine(l, edited));
  if (other < 0) return lines.map((l, j) => (j === i ? edited : l));
  const first = Math.min(i, other);
  const kept = { ...lines[first], price, qty: stockQty(lines[other].qty + qty) };
  return lines.flatMap((l, j) => (j === first ? [kept] : j === i || j === other ? [] : [l]));
}

/** Puts `lines` in place of the cart's, keeping the one cart array the page and the sale read. */
export function setCart(lines: readonly SaleLine[]): void {
  cart.splice(0, cart.length, ...lines);
}
