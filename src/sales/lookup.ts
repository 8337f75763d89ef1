// Finding the product to sell: by typed code or identifier, or by a scanned identifier.
import type { Product } from "../core/state";
import { hasWords, productText, searchWords } from "../core/match";
import { normDigits } from "../core/text";
import { barcodeKey, barcodeOf } from "../inventory";

export const MAX_HITS = 6;

/**
 * Products not deleted whose code, written as a plain decimal, equals the query, or whose
 * identifier equals it whatever the letter case, or whose packaging barcode is it; then those whose name or attributes hold every
 * word of it. The first six, each group in stored order.
 */
export function findHits(products: readonly Product[], text: string): Product[] {
  const q = normDigits(text).toLowerCase();
  if (q === "") return [];
  const hits: Product[] = [];
  for (const p of products) {
    if (p.del) continue;
    if (String(p.code) === q || p.sku?.toLowerCase() === q || barcodeOf(p).toLowerCase() === q) {
      hits.push(p);
      if (hits.length === MAX_HITS) return hits;
    }
  }
  const words = searchWords(text);
  for (const p of products) {
    if (p.del || hits.includes(p)) continue;
    if (hasWords(productText(p), words)) {
      hits.push(p);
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
