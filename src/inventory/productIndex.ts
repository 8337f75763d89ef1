// The products with what every product search compares prepared once for each: the searched
// text of the name and attributes, the code as typed, the identifier and packaging barcode in
// lower case. The inventory list and the sell page's lookup both read it.
import type { Product } from "../../contract/records";
import { productText } from "../core/match";
import { SearchIndex } from "../core/searchIndex";
import { barcodeOf } from "./packagingBarcode";

export interface ProductKeys {
  text: string;
  /** The code written as a plain decimal number. */
  code: string;
  sku: string;
  barcode: string;
}

const keysOf = (p: Product): ProductKeys => ({
  text: productText(p),
  code: String(p.code),
  sku: p.sku?.toLowerCase() ?? "",
  barcode: barcodeOf(p).toLowerCase(),
});

export type ProductIndex = SearchIndex<Product, ProductKeys>;

// One index a list of products: the state's list stays the same array while records come and
// go, and a new state brings a new array.
const indexes = new WeakMap<readonly Product[], ProductIndex>();

/** The index of the list, brought in step with it. */
export function productIndex(products: readonly Product[]): ProductIndex {
  let ix = indexes.get(products);
  if (!ix) {
    ix = new SearchIndex(keysOf);
    indexes.set(products, ix);
  }
  ix.update(products);
  return ix;
}

/** Code ascending: the inventory's order. */
export const byCode = (a: Product, b: Product): number => a.code - b.code;
