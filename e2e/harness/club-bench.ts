// The club page over 5,000 customers of 20 purchases each, with a bare card-building loop
// beside it, driven by bench/club.bench.ts. Every figure is taken in this page, so both sides
// share one run.
import "../../src/styles/index.css";
import "../../src/club/club.css";
import type { Customer } from "../../contract/records";
import { S } from "../../src/shell/app";
import { platform } from "../../src/platform";
import { dateTime, faDigits, fmt } from "../../src/core/text";
import { after, cardsDone, render } from "../../src/club/page";
import { clubView } from "../../src/club/filter";
import { BLOCK, FIRST_CARDS } from "../../src/club/cards";
import { installApp } from "./install";

installApp();

const NAMES = ["سارا", "علی", "مریم", "رضا", "زهرا", "حسین", "نگار", "کیان", "بهار", "آرش"];
const FAMILIES = ["احمدی", "کریمی", "رحیمی", "نوری", "پارسا", "کاظمی", "محمدی"];
const GROUPS = ["عمده", "وفادار", "همکار"];
const DAY = 86_400_000;
const T0 = Date.UTC(2024, 0, 1);

function customers(n: number, buys: number): Customer[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `c${i}`,
    code: `C${String(i).padStart(5, "0")}`,
    name: NAMES[i % NAMES.length],
    family: `${FAMILIES[i % FAMILIES.length]} ${i}`,
    phone: `0912${String(1_000_000 + i * 37).slice(-7)}`,
    birth: "",
    addr: "",
    inv: Array.from({ length: buys }, (_, k) => ({ id: `s${i}-${k}`, ts: T0 + ((i * 7919 + k * 104_729) % 700) * DAY + k, total: 10_000 + k })),
    grp: i % 4 === 0 ? [GROUPS[i % GROUPS.length]] : undefined,
    upd: 1,
    del: 0,
  }));
}

S.user = { role: "manager" } as typeof S.user;
S.customers.push(...customers(5000, 20));

const pageEl = document.getElementById("page") as HTMLElement;
const bareEl = document.getElementById("bare") as HTMLElement;
const now = () => performance.now();
const settle = (el: Element) => el.getBoundingClientRect().height;
const collator = new Intl.Collator("fa");
const SVG = "http://www.w3.org/2000/svg";
const BIN_PATH = {
  fill: "none",
  stroke: "currentColor",
  "stroke-width": "2",
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
  d: "M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3",
};

/** The same cards with the same texts in one plain loop: filter, derive, sort, build. */
function bareList(search: string): HTMLElement {
  const key = search.toLowerCase();
  const rows: { c: Customer; count: number; last: number }[] = [];
  for (const c of S.customers) {
    if (c.del) continue;
    if (key && !`${c.name} ${c.family}`.toLowerCase().includes(key) && !c.phone.includes(key)) continue;
    let last = 0;
    for (const r of c.inv) if (r.ts > last) last = r.ts;
    rows.push({ c, count: c.inv.length, last });
  }
  rows.sort((a, b) => b.last - a.last || collator.compare(a.c.name, b.c.name));
  const ul = document.createElement("div");
  ul.className = "club-list";
  ul.setAttribute("role", "list");
  let block: HTMLElement = ul;
  const el = (tag: string, cls: string, text?: string) => {
    const e = document.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  rows.forEach(({ c, count, last }, i) => {
    if (i % BLOCK === 0) {
      block = el("div", "cust-block");
      block.setAttribute("role", "none");
      ul.append(block);
    }
    const li = el("div", "cust");
    li.setAttribute("role", "listitem");
    const open = el("button", "cust-open");
    const head = el("span", "cust-head");
    head.append(el("b", "", `${c.name} ${c.family}`), el("span", "tag code", c.code));
    open.append(head);
    if (c.grp?.length) {
      const tags = el("span", "cust-tags");
      for (const g of c.grp) tags.append(el("span", "tag", g));
      open.append(tags);
    }
    const line = el("span", "cust-line");
    line.append(el("span", "phone", faDigits(c.phone)), el("span", "", `خرید: ${fmt(count)}`));
    open.append(line, el("span", "cust-line muted", `آخرین خرید: ${dateTime(last)}`));
    const bin = el("button", "x");
    bin.setAttribute("aria-label", "حذف مشتری");
    const icon = document.createElementNS(SVG, "svg");
    icon.setAttribute("viewBox", "0 0 24 24");
    icon.setAttribute("width", "20");
    icon.setAttribute("height", "20");
    icon.setAttribute("aria-hidden", "true");
    const path = document.createElementNS(SVG, "path");
    for (const [k, v] of Object.entries(BIN_PATH)) path.setAttribute(k, v);
    icon.append(path);
    bin.append(icon);
    li.append(open, bin);
    block.append(li);
  });
  return ul;
}

function bare(search: string): number {
  bareEl.replaceChildren(bareList(""));
  settle(bareEl);
  const t0 = now();
  bareEl.replaceChildren(bareList(search));
  settle(bareEl);
  return now() - t0;
}

// Main-thread time spent in the card slices that the page runs after its own task.
let sliceMs = 0;
const setTimeoutOf = platform.timers.setTimeout;
platform.timers.setTimeout = (fn, ms) =>
  setTimeoutOf(() => {
    const t = now();
    fn();
    sliceMs += now() - t;
  }, ms);

const field = () => pageEl.querySelector<HTMLInputElement>("input[type=search]") as HTMLInputElement;
const cardCount = () => pageEl.querySelectorAll(".club-list > :not([hidden]) .cust").length;

interface Timing {
  busyMs: number;
  ms: number;
  rows: number;
  firstMs: number;
  firstRows: number;
}

async function firstDraw(): Promise<Timing> {
  clubView.search = "";
  const t0 = now();
  pageEl.replaceChildren(render());
  after();
  settle(pageEl);
  const firstMs = now() - t0;
  const firstRows = cardCount();
  sliceMs = 0;
  await cardsDone();
  const t1 = now();
  settle(pageEl);
  return { firstMs, firstRows, busyMs: firstMs + sliceMs + now() - t1, ms: now() - t0, rows: cardCount() };
}

/** Types the text into the search field: the first screenful's time and the whole refill's. */
async function refill(text: string): Promise<Timing> {
  const f = field();
  f.value = "";
  f.dispatchEvent(new Event("input"));
  await cardsDone();
  settle(pageEl);
  const t0 = now();
  f.value = text;
  f.dispatchEvent(new Event("input"));
  settle(pageEl);
  const firstMs = now() - t0;
  const firstRows = cardCount();
  sliceMs = 0;
  await cardsDone();
  const t1 = now();
  settle(pageEl);
  return { firstMs, firstRows, busyMs: firstMs + sliceMs + now() - t1, ms: now() - t0, rows: cardCount() };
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
  let bareRows = 0;
  for (let i = 0; i < rounds + 2; i++) {
    const r = search === null ? await firstDraw() : await refill(search);
    const b = bare(search ?? "");
    bareRows = bareEl.querySelectorAll(".cust").length;
    if (i < 2) continue; // warm-up
    ours.push(r.busyMs);
    wall.push(r.ms);
    first.push(r.firstMs);
    base.push(b);
    rows = r.rows;
    firstRows = r.firstRows;
  }
  if (rows !== bareRows) throw new Error(`list has ${rows} cards, the bare loop ${bareRows}`);
  return { ours: median(ours), wall: median(wall), base: median(base), rows, first: median(first), firstRows };
}

Object.assign(window, { bench: { measure, FIRST_CARDS } });
document.title = "ready";
