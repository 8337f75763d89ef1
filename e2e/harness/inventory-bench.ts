// The inventory page over a shop of n products, driven by bench/inventory.bench.ts: keystrokes
// in its search field against a plain input of the same page, and its first rows from the
// stored state against a bare read and parse of it. Every figure is taken in this page, so
// both sides share one run.
import "../../src/styles/index.css";
import "../../src/inventory/inventory.css";
import type { Product } from "../../contract/records";
import { emptyState, type User } from "../../src/core/state";
import { after, enter, render } from "../../src/inventory/page";
import { listBench } from "./listBench";

const WORDS = ["شال", "کیف", "کفش", "پیراهن", "شلوار", "کلاه", "جوراب", "دستکش", "کمربند", "ساعت"];
const COLOURS = ["قرمز", "آبی", "سبز", "مشکی", "سفید"];

function products(n: number): Product[] {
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

const pageEl = document.getElementById("page") as HTMLElement;

const bench = listBench({
  state: (n) => ({ ...emptyState(), user: { role: "manager" } as User, products: products(n) }),
  draw() {
    enter();
    pageEl.replaceChildren(render());
    after();
  },
  page: pageEl,
  rows: () => pageEl.querySelectorAll("[data-id]").length,
  field: () => pageEl.querySelector<HTMLInputElement>("input[type=search]") as HTMLInputElement,
  plain: document.getElementById("plain") as HTMLInputElement,
  read: (o) => {
    let sum = 0;
    for (const p of (o as { products: Product[] }).products) sum += p.code + p.qty * p.sell + p.name.length;
    return sum;
  },
});

Object.assign(window, { bench });
document.title = "ready";
