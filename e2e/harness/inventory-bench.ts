// The inventory page over 5,000 products, with a bare row-building loop beside it, driven by
// bench/inventory.bench.ts. Every figure is taken in this page, so both sides share one run.
import "../../src/styles/index.css";
import "../../src/inventory/inventory.css";
import type { Product } from "../../contract/records";
import { S } from "../../src/shell/app";
import { platform } from "../../src/platform";
import { fmt } from "../../src/core/text";
import { attrSum, findProducts, stockWord } from "../../src/inventory/catalogue";
import { after, render } from "../../src/inventory/page";
import { FIRST_ROWS, rowsDone } from "../../src/inventory/rows";
import { installApp } from "./install";

installApp();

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

S.user = { role: "manager" } as typeof S.user;
S.products.push(...products(5000));

const pageEl = document.getElementById("page") as HTMLElement;
const bareEl = document.getElementById("bare") as HTMLElement;
const now = () => performance.now();
const settle = (el: Element) => el.getBoundingClientRect().height;

/** The same markup as the page's rows with the same cell texts, in one plain loop over the
 * products that the search keeps. */
function bareGrid(list: readonly Product[]): HTMLElement {
  const grid = document.createElement("div");
  grid.className = "inv-grid";
  grid.setAttribute("role", "table");
  const body = document.createElement("div");
  body.setAttribute("role", "rowgroup");
  const td = (row: HTMLElement, text: string) => {
    const cell = document.createElement("div");
    cell.setAttribute("role", "cell");
    cell.textContent = text;
    row.append(cell);
    return cell;
  };
  for (const p of list) {
    const row = document.createElement("div");
    row.setAttribute("role", "row");
    row.className = "gr";
    td(row, fmt(p.code));
    const name = td(row, p.name);
    const sum = attrSum(p);
    if (sum) {
      const small = document.createElement("small");
      small.textContent = sum;
      name.append(small);
    }
    td(row, fmt(p.qty));
    td(row, fmt(p.buy));
    td(row, fmt(p.sell));
    td(row, fmt(p.qty * p.sell));
    td(row, stockWord(p.qty));
    body.append(row);
  }
  grid.append(body);
  return grid;
}

/** The bare loop's time to replace a table of the `before` rows by one of the `list` rows, the
 * same change the page makes. */
function bare(list: readonly Product[], before: readonly Product[]): number {
  bareEl.replaceChildren(bareGrid(before));
  settle(bareEl);
  const t0 = now();
  bareEl.replaceChildren(bareGrid(list));
  settle(bareEl);
  return now() - t0;
}

// Main-thread time spent in the row slices that the page runs after the keystroke's own task.
let sliceMs = 0;
const setTimeoutOf = platform.timers.setTimeout;
platform.timers.setTimeout = (fn, ms) =>
  setTimeoutOf(() => {
    const t = now();
    fn();
    sliceMs += now() - t;
  }, ms);

const field = () => pageEl.querySelector<HTMLInputElement>("input[type=search]") as HTMLInputElement;
const rowCount = () => pageEl.querySelectorAll("[data-id]").length;

/** Wall-clock time until the last row is in, and the main-thread work within it. */
interface Timing {
  ms: number;
  busyMs: number;
  rows: number;
}

async function firstDraw(): Promise<Timing> {
  const t0 = now();
  pageEl.replaceChildren(render());
  after();
  let busyMs = now() - t0;
  sliceMs = 0;
  await rowsDone();
  const t1 = now();
  settle(pageEl);
  busyMs += sliceMs + now() - t1;
  return { ms: now() - t0, busyMs, rows: rowCount() };
}

/** Types the text into the search field: the first screenful's time and the whole refill's. */
async function refill(text: string): Promise<Timing & { firstMs: number; firstRows: number }> {
  const f = field();
  f.value = "";
  f.dispatchEvent(new Event("input"));
  await rowsDone();
  const t0 = now();
  f.value = text;
  f.dispatchEvent(new Event("input"));
  settle(pageEl);
  const firstMs = now() - t0;
  const firstRows = rowCount();
  sliceMs = 0;
  await rowsDone();
  const t1 = now();
  settle(pageEl);
  const busyMs = firstMs + sliceMs + now() - t1;
  return { firstMs, ms: now() - t0, busyMs, rows: rowCount(), firstRows };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Ours and the bare loop alternately, so both see the same state of the machine; medians. */
async function measure(search: string | null, rounds: number) {
  const ours: number[] = [];
  const wall: number[] = [];
  const base: number[] = [];
  const first: number[] = [];
  let rows = 0;
  let firstRows = 0;
  const hits = findProducts(S.products, search ?? "");
  // what the page shows before: the whole list
  const before = findProducts(S.products, "");
  for (let i = 0; i < rounds + 2; i++) {
    const r = search === null ? { ...(await firstDraw()), firstMs: 0, firstRows: 0 } : await refill(search);
    const b = bare(hits, before);
    if (i < 2) continue; // warm-up
    ours.push(r.busyMs);
    wall.push(r.ms);
    first.push(r.firstMs);
    base.push(b);
    rows = r.rows;
    firstRows = r.firstRows;
  }
  if (rows !== hits.length) throw new Error(`table has ${rows} rows, ${hits.length} expected`);
  return { ours: median(ours), wall: median(wall), base: median(base), rows, first: median(first), firstRows };
}

Object.assign(window, { bench: { measure, FIRST_ROWS } });
document.title = "ready";
