// The club page over n customers of 20 purchases each, driven by bench/club.bench.ts:
// keystrokes in its search field against a plain input of the same page, and its first cards
// from the stored state against a bare read and parse of it. Every figure is taken in this
// page, so both sides share one run.
import "../../src/styles/index.css";
import "../../src/club/club.css";
import type { Customer } from "../../contract/records";
import { emptyState, type User } from "../../src/core/state";
import { after, render } from "../../src/club/page";
import { clubView } from "../../src/club/filter";
import { listBench } from "./listBench";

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

const pageEl = document.getElementById("page") as HTMLElement;

const bench = listBench({
  state: (n) => ({ ...emptyState(), user: { role: "manager" } as User, customers: customers(n, 20) }),
  draw() {
    clubView.search = "";
    pageEl.replaceChildren(render());
    after();
  },
  page: pageEl,
  rows: () => pageEl.querySelectorAll(".club-list .cust:not([hidden] *)").length,
  field: () => pageEl.querySelector<HTMLInputElement>("input[type=search]") as HTMLInputElement,
  plain: document.getElementById("plain") as HTMLInputElement,
  read: (o) => {
    let sum = 0;
    for (const c of (o as { customers: Customer[] }).customers) {
      sum += c.name.length + c.phone.length;
      for (const r of c.inv) sum += r.ts;
    }
    return sum;
  },
});

Object.assign(window, { bench });
document.title = "ready";
