// Product rules shared by the inventory page, the form, the supply page and the low-stock watch:
// stock words, the attribute summary, the search rule, the next code and the saved record.
import type { Attr, Product } from "../../contract/records";
import { hasWords, searchWords } from "../core/match";
import { normDigits, parseNum } from "../core/text";
import { baseNow, withFields, type RunKey } from "../core/stock";
import type { Unstamped } from "../core/change";
import { countFrom } from "../../contract/stock";
import { BARCODE_ATTR, BARCODE_TAKEN, barcodeKey, barcodeOf } from "./packagingBarcode";
import { byCode, productIndex } from "./productIndex";

export { BARCODE_ATTR, BARCODE_MAX, barcodeKey, barcodeOf } from "./packagingBarcode";

/** A quantity below this is low stock; at or below 0 it is out of stock. */
export const LOW = 2;

export const ATTR_SUG = ["ابعاد", "رنگ", "برند", "جنس", "مدل"] as const;

export const MAX_ATTRS = 30;
export const ATTR_NAME_MAX = 40;
export const ATTR_VALUE_MAX = 120;
export const DESCR_MAX = 200;
/** The code field holds 9 digits; a larger code (say "1e12") could not be shown or edited there. */
export const CODE_MAX = 999_999_999;

export const isLow = (qty: number): boolean => qty < LOW;

export function stockWord(qty: number): string {
  if (qty <= 0) return "تمام شده";
  return qty < LOW ? "کم‌موجود" : "موجود";
}

/** Name and value of each attribute that has either, "n: v" when both, joined by "، ". */
export function attrSum(p: Pick<Product, "attrs">): string {
  const parts: string[] = [];
  for (const a of p.attrs ?? []) {
    if (a.n && a.v) parts.push(`${a.n}: ${a.v}`);
    else if (a.n || a.v) parts.push(a.n || a.v);
  }
  return parts.join("، ");
}

/**
 * Products not deleted, by code ascending: all for a blank search, else those whose code is the
 * whole search text or whose name and attributes hold every word of it.
 */
export function findProducts(products: readonly Product[], text: string): Product[] {
  const words = searchWords(text);
  if (words.length === 0) return liveInCodeOrder(products) ?? productIndex(products).sorted(byCode).map((e) => e.r);
  const ix = productIndex(products);
  const list = ix.sorted(byCode);
  const code = normDigits(text);
  const hits: Product[] = [];
  for (const e of list) {
    const k = ix.prep(e);
    if (k.code === code || hasWords(k.text, words)) hits.push(e.r);
  }
  return hits;
}

/**
 * The products not deleted, when the stored order already is code order (codes are given in
 * ascending order, so it usually is); undefined when it is not. The whole list, drawn first
 * after start-up, then waits neither for the search index nor for a sort.
 */
function liveInCodeOrder(products: readonly Product[]): Product[] | undefined {
  const live: Product[] = [];
  let last = -Infinity;
  for (const p of products) {
    if (p.del) continue;
    if (p.code < last) return undefined;
    last = p.code;
    live.push(p);
  }
  return live;
}

/** One more than the largest code ever given, deleted products included. */
export function nextCode(products: readonly Product[]): number {
  let max = 0;
  for (const p of products) if (p.code > max) max = p.code;
  return max + 1;
}

/** The product form as typed. */
export interface ProductInput {
  code: string;
  name: string;
  descr: string;
  attrs: Attr[];
  qty: string;
  buy: string;
  sell: string;
  /** The manufacturer's barcode, kept as an attribute of this name. */
  barcode?: string;
}

export const ERR_NAME = "نام کالا را وارد کنید";
export const ERR_CODE = "کد کالا نامعتبر است";
export const ERR_DUP = "این کد قبلاً برای کالای دیگری استفاده شده";
export const ERR_BARCODE_DUP = BARCODE_TAKEN;

/** The first failed check as its toast text, or null when the form may be saved. */
export function checkProduct(input: ProductInput, products: readonly Product[], id: string): string | null {
  if (input.name.trim() === "") return ERR_NAME;
  const code = Math.floor(parseNum(input.code));
  if (!(code > 0 && code <= CODE_MAX)) return ERR_CODE;
  if (products.some((p) => !p.del && p.id !== id && p.code === code)) return ERR_DUP;
  const bc = barcodeKey(input.barcode ?? "");
  if (bc && products.some((p) => !p.del && p.id !== id && barcodeOf(p) === bc)) return ERR_BARCODE_DUP;
  return null;
}

export function cleanAttrs(rows: readonly Attr[]): Attr[] {
  return rows
    .map((a) => ({ n: a.n.trim().slice(0, ATTR_NAME_MAX), v: a.v.trim().slice(0, ATTR_VALUE_MAX) }))
    .filter((a) => a.n !== "" || a.v !== "")
    .slice(0, MAX_ATTRS);
}

function withBarcode(attrs: Attr[], typed: string): Attr[] {
  const bc = barcodeKey(typed);
  return bc ? [...attrs.slice(0, MAX_ATTRS - 1), { n: BARCODE_ATTR, v: bc }] : attrs;
}

/**
 * The record that replaces the stored one whole (`change.put` stamps it): only id and sku carry
 * over, and `del`, since a product deleted (by a sync) while its form was open must not come
 * back to life by the save.
 */
export function buildProduct(input: ProductInput, id: string, stored: Pick<Product, "sku" | "del"> | undefined): Unstamped<Product> {
  const p: Unstamped<Product> = {
    id,
    code: Math.floor(parseNum(input.code)),
    name: input.name.trim(),
    descr: input.descr.trim().slice(0, DESCR_MAX),
    attrs: withBarcode(cleanAttrs(input.attrs.filter((a) => a.n.trim() !== BARCODE_ATTR)), input.barcode ?? ""),
    qty: parseNum(input.qty),
    buy: parseNum(input.buy),
    sell: parseNum(input.sell),
    del: stored?.del ?? 0,
  };
  if (stored?.sku !== undefined) p.sku = stored.sku;
  return p;
}

/**
 * A count typed over a stored product, as a movement like a sale's: the stored stock moved by
 * what was typed (`p.qty`) less what the form showed, counted from the stored record's base.
 * A sale made on another phone meanwhile then stands, whichever of the two reaches the server
 * first; a count left as shown moves nothing.
 */
export function countedStock(p: Pick<Product, "qty" | "qb">, stored: Product, shown: number, newKey: RunKey): void {
  p.qty = countFrom(stored.qty, p.qty, shown).qty;
  const qb = baseNow(stored, newKey);
  if (qb) p.qb = withFields(qb);
}
