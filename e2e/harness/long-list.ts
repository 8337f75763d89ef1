// Test page for the long lists: the inventory page over 2,000 products, or with ?page=club the
// club page over 1,000 customers, drawn once for a manager.
import "../../src/styles/index.css";
import "../../src/inventory/inventory.css";
import "../../src/club/club.css";
import type { Customer, Product } from "../../contract/records";
import { emptyState, type User } from "../../src/core/state";
import { replaceState, S } from "../../src/shell/app";
import * as inventory from "../../src/inventory/page";
import * as club from "../../src/club/page";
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

const page = new URLSearchParams(location.search).get("page") === "club" ? club : inventory;
if (page === club) for (let i = 1; i <= 1000; i++) S.customers.push(customer(i));
else for (let i = 1; i <= 2000; i++) S.products.push(product(i));
document.getElementById("app")!.replaceChildren(page.render());
page.after();
