// Finding the product to sell: by typed code or identifier, or by a scanned identifier.
import type { Product } from "../core/state";
import { normDigits } from "../core/text";

export const MAX_HITS = 6;

/**
 * Products not deleted whose code, written as a plain decimal, equals the query, or whose
 * identifier equals it whatever the letter case; the first six in stored order.
 */
export function findHits(products: readonly Product[], text: string): Product[] {
  const q = normDigits(text).toLowerCase();
  if (q === "") return [];
  const hits: Product[] = [];
  for (const p of products) {
    if (p.del) continue;
    if (String(p.code) === q || p.sku?.toLowerCase() === q) {
      hits.push(p);
      if (hits.length === MAX_HITS) break;
    }
  }
  return hits;
}

/** The product not deleted whose identifier is exactly the scanned text (trimmed). */
export function findScanned(products: readonly Product[], text: string): Product | undefined {
  const t = text.trim();
  return products.find((p) => !p.del && p.sku === t);
}
