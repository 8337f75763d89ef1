// Test page for the sell screen's camera scan: a manager, a few held products, the sell page
// drawn once; ?sku= gives the identifier of the product to scan. With ?label=SKU it shows only
// the printed label of that identifier instead.
import "../../src/styles/index.css";
import type { Product } from "../../contract/records";
import { emptyState } from "../../src/core/state";
import { replaceState, state } from "../../src/shell/app";
import { bcDraw } from "../../src/inventory/label";
import { render } from "../../src/sales/page";
import { h } from "../../src/shell/dom";
import { installApp } from "./install";

installApp();

const product = (id: string, code: number, name: string, sku: string, qty: number): Product => ({
  id,
  code,
  name,
  descr: "",
  attrs: [],
  qty,
  buy: 1000,
  sell: 25000,
  upd: 1,
  del: 0,
  sku,
});

const app = document.getElementById("app")!;
const params = new URLSearchParams(location.search);
const label = params.get("label");
if (label !== null) {
  app.append(h("img", { src: bcDraw({ sku: label, name: "کالای نمونه", sell: 25000 }, true, true), alt: "برچسب" }));
} else {
  replaceState(emptyState());
  state.user = { role: "manager", perms: {}, name: "مدیر", family: "", phone: "09120000000" };
  state.products.push(product("other", 1, "کالای دیگر", "VZ0000AA", 3), product("scan", 2, "دفتر یادداشت", params.get("sku") ?? "", 4));
  app.append(render());
}
