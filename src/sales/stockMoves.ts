// What a sale does to the stock, and what undoing it does, apart from the screens: the sell
// page and anything else that records sales (the sync simulation) share one rule.
import type { Product, Sale, SaleLine } from "../../contract/records";
import { moveStock } from "../core/stock";
import { stockQty } from "./cart";

/** Takes each line off its product's stock; a line whose product is no longer held takes nothing. */
export function takeStock(products: readonly Product[], lines: readonly SaleLine[], now: number): void {
  for (const l of lines) {
    const p = products.find((x) => x.id === l.pid);
    if (p) moveStock(p, stockQty(p.qty - l.qty), now);
  }
}

/** Marks the live sale `id` deleted and puts its stock back on the products still held; undefined when there is none. */
export function unsell(st: { sales: Sale[]; products: Product[] }, id: string, now: number): Sale | undefined {
  const sale = st.sales.find((s) => s.id === id && !s.del);
  if (!sale) return undefined;
  for (const l of sale.items) {
    const p = st.products.find((x) => x.id === l.pid && !x.del);
    if (p) moveStock(p, stockQty(p.qty + l.qty), now);
  }
  sale.del = 1;
  sale.upd = now;
  sale._d = 1;
  return sale;
}
