// The products of a bench shop: names and attributes in Persian, codes in order, some below
// the low-stock line.
import type { Product } from "../../contract/records";

const WORDS = ["شال", "کیف", "کفش", "پیراهن", "شلوار", "کلاه", "جوراب", "دستکش", "کمربند", "ساعت"];
const COLOURS = ["قرمز", "آبی", "سبز", "مشکی", "سفید"];

export function benchProducts(n: number): Product[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    code: i + 1,
    name: `${WORDS[i % WORDS.length]} مدل ${i % 97}`,
    descr: "",
    attrs: i % 3 === 0 ? [{ n: "رنگ", v: COLOURS[i % COLOURS.length] }] : [],
    qty: i % 13,
    buy: 10_000 + i,
    sell: 15_000 + i * 3,
    upd: 1,
    del: 0,
  }));
}

/** Reads every product of a parsed state, as a baseline's share of the work. */
export function readProducts(o: unknown): number {
  let sum = 0;
  for (const p of (o as { products: Product[] }).products) sum += p.code + p.qty * p.sell + p.name.length;
  return sum;
}
