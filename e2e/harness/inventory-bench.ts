// The inventory page over a shop of n products, driven by bench/inventory.bench.ts: keystrokes
// in its search field against a plain input of the same page, and its first rows from the
// stored state against a bare read and parse of it. Every figure is taken in this page, so
// both sides share one run.
import "../../src/styles/index.css";
import "../../src/inventory/inventory.css";
import { emptyState, type User } from "../../src/core/state";
import { after, enter, render } from "../../src/inventory/page";
import { listBench } from "./listBench";
import { benchProducts, readProducts } from "./benchProducts";

const pageEl = document.getElementById("page") as HTMLElement;

const bench = listBench({
  state: (n) => ({ ...emptyState(), user: { role: "manager" } as User, products: benchProducts(n) }),
  draw() {
    enter();
    pageEl.replaceChildren(render());
    after();
  },
  page: pageEl,
  rows: () => pageEl.querySelectorAll("[data-id]").length,
  field: () => pageEl.querySelector<HTMLInputElement>("input[type=search]") as HTMLInputElement,
  plain: document.getElementById("plain") as HTMLInputElement,
  read: readProducts,
});

Object.assign(window, { bench });
document.title = "ready";
