// Finding the product to sell: by typed code or identifier, or by a scanned identifier.
import type { ScaleLayout } from "../../contract/account";
import type { Product } from "../core/state";
import { hasWords, searchWords } from "../core/match";
import { normDigits } from "../core/text";
import { barcodeKey, barcodeOf, productIndex } from "../inventory";
import { readScaleLabel } from "./scaleLabel";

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

/** What a scanned or entered code sells: a product, with the quantity or price its scale label carries. */
export type CodeHit =
  | { kind: "found"; product: Product; qty?: number; price?: number }
  | { kind: "unknown" }
  /** A scale label whose check digit does not match: misread, so nothing is guessed from it. */
  | { kind: "badCheck" };

/**
 * The product a code stands for, as a scanner or the Enter key gives it: a scale label of the
 * shop's layout by the product's code; else the identifier or packaging barcode, as scanned;
 * else the product's code written as a plain decimal.
 */
export function findCode(products: readonly Product[], text: string, layout: ScaleLayout | undefined): CodeHit {
  const label = readScaleLabel(text, layout);
  if (label.kind === "badCheck") return label;
  if (label.kind !== "none") {
    const product = products.find((p) => !p.del && p.code === label.item);
    if (!product) return { kind: "unknown" };
    // a price label's price is what the customer pays: one piece at that price keeps the line's sum exact
    return label.kind === "weight" ? { kind: "found", product, qty: label.kg } : { kind: "found", product, qty: 1, price: label.price };
  }
  const code = normDigits(text);
  const product = findScanned(products, text) ?? (code === "" ? undefined : products.find((p) => !p.del && String(p.code) === code));
  return product ? { kind: "found", product } : { kind: "unknown" };
}
