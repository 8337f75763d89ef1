// Test page for the long lists: the inventory page over 2,000 products, with ?page=club the
// club page over 1,000 customers, with ?page=reports the reports page over 1,000 days of sales;
// drawn once for a manager.
import "../../src/styles/index.css";
import "../../src/inventory/inventory.css";
import "../../src/club/club.css";
import type { Customer, Product, Sale } from "../../contract/records";
import { emptyState, type User } from "../../src/core/state";
import { replaceState, state } from "../../src/shell/app";
import * as inventory from "../../src/inventory/page";
import * as club from "../../src/club/page";
import * as reports from "../../src/reports/daysPage";
import { day } from "../../src/core/text";
import { installApp } from "./install";

installApp();
replaceState({ ...emptyState(), user: { role: "manager" } as User });

const product = (i: number): Product => ({
  id: `p${i}`,
  code: i,
  name: `کالای ${i}`,
  descr: "",
  attrs: i % 2 ? [{ n: "رنگ", v: "سبز" }] : [],
  qty: 5,
  buy: 1000,
  sell: 2000,
  upd: 1,
  del: 0,
});

const customer = (i: number): Customer => ({
  id: `c${i}`,
  code: `C${i}`,
  name: `مشتری ${i}`,
  family: "",
  phone: `0912${String(i).padStart(7, "0")}`,
  birth: "",
  addr: "",
  // newest buyer first: customer 1 bought last
  inv: [{ id: `s${i}`, ts: Date.UTC(2025, 0, 1) - i * 60_000, total: 1000 }],
  grp: i % 3 ? undefined : ["عمده"],
  upd: 1,
  del: 0,
});

/** One sale a day, `i` days before the first of January 2025 at noon. */
const sale = (i: number): Sale => {
  const ts = Date.UTC(2025, 0, 1, 9) - i * 86_400_000;
  return { id: `s${i}`, ts, day: day(ts), items: [], total: 1000 + i, cost: 500, upd: ts, del: 0 };
};

const pages = { inventory, club, reports } as const;
const key = (new URLSearchParams(location.search).get("page") ?? "inventory") as keyof typeof pages;
if (key === "club") for (let i = 1; i <= 1000; i++) state.customers.push(customer(i));
else if (key === "reports") for (let i = 0; i < 1000; i++) state.sales.push(sale(i));
else for (let i = 1; i <= 2000; i++) state.products.push(product(i));
const page: { render(): Node; after?(): void } = pages[key];
document.getElementById("app")!.replaceChildren(page.render());
page.after?.();
