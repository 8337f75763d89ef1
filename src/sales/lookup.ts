// Finding the product to sell: by typed code or identifier, or by a scanned identifier.
import type { Product } from "../core/state";
import { hasWords, searchWords } from "../core/match";
import { normDigits } from "../core/text";
import { barcodeKey, barcodeOf, productIndex } from "../inventory";

export const MAX_HITS = 6;

/**
 * Products not deleted whose code, written as a plain decimal, equals the query, or whose
 * identifier equals it whatever the letter case, or whose packaging barcode is it; then those whose name or attributes hold every
 * word of it. The first six, each group in stored order.
 */
export function findHits(products: readonly Product[], text: string): Product[] {
  const q = normDigits(text).toLowerCase();
  if (q === "") return [];
  const ix = productIndex(products);
  const hits: Product[] = [];
  for (const e of ix.live()) {
    const k = ix.prep(e);
    if (k.code === q || k.sku === q || k.barcode === q) {
      hits.push(e.r);
      if (hits.length === MAX_HITS) return hits;
    }
  }
  const words = searchWords(text);
  for (const e of ix.live()) {
    if (hits.includes(e.r)) continue;
    if (hasWords(ix.prep(e).text, words)) {
      hits.push(e.r);
      if (hits.length === MAX_HITS) break;
    }
  }
  return hits;
}

/** The product not deleted whose identifier, or else packaging barcode, is exactly the scanned text (trimmed). */
export function findScanned(products: readonly Product[], text: string): Product | undefined {
  const t = text.trim();
  const bc = barcodeKey(t);
  return products.find((p) => !p.del && p.sku === t) ?? (bc ? products.find((p) => !p.del && barcodeOf(p) === bc) : undefined);
}
