// The inventory page over a shop of n products, driven by bench/inventory.bench.ts: keystrokes
// in its search field against a plain input of the same page, and its first rows from the
// stored state against a bare read and parse of it. Every figure is taken in this page, so
// both sides share one run.
import "../../src/styles/index.css";
import "../../src/inventory/inventory.css";
import type { Product } from "../../contract/records";
import { emptyState, type User } from "../../src/core/state";
import { after, enter, render } from "../../src/inventory/page";
import { installBenchApp, keystroke, quiet, unlock, type StoredIn } from "./listBench";

const app = installBenchApp();
const { core } = app;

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
const plain = document.getElementById("plain") as HTMLInputElement;
const field = () => pageEl.querySelector<HTMLInputElement>("input[type=search]") as HTMLInputElement;
const rowCount = () => pageEl.querySelectorAll("[data-id]").length;

function draw(): void {
  enter();
  pageEl.replaceChildren(render());
  after();
}

/** A shop of n products, stored and loaded as at start-up, its page drawn. */
async function setup(n: number): Promise<void> {
  const text = JSON.stringify({ ...emptyState(), user: { role: "manager" } as User, products: products(n) });
  await app.store(text);
  app.readFrom("device");
  await core.load();
  draw();
  await quiet();
}

const ROUNDS = 9;

async function firstRows(where: StoredIn) {
  app.readFrom(where);
  return unlock(
    {
      load: () => core.load(),
      readStored: app.readStored,
      drop: () => core.replaceState(emptyState()),
      draw,
      page: pageEl,
      rows: rowCount,
      read: (o) => {
        let sum = 0;
        for (const p of (o as { products: Product[] }).products) sum += p.code + p.qty * p.sell + p.name.length;
        return sum;
      },
    },
    ROUNDS,
  );
}

async function typing(before: string, after: string) {
  const r = await keystroke(field, plain, before, after, ROUNDS);
  return { ...r, rows: rowCount() };
}

Object.assign(window, { bench: { setup, firstRows, typing } });
document.title = "ready";
