// The sales of one product, newest first, from every line of every sale not deleted.
import type { Sale } from "../../contract/records";
import { state } from "../shell/app";
import { dateTime, fmt, fmtQty } from "../core/text";
import { closeM, modal } from "../shell/dialogs";
import { h } from "../shell/dom";

export interface ProductSale {
  ts: number;
  qty: number;
  buyer: string;
}

/** One entry per sale line of the product; a sale with two such lines counts twice. */
export function productSales(sales: readonly Sale[], pid: string): ProductSale[] {
  const out: ProductSale[] = [];
  for (const s of sales) {
    if (s.del) continue;
    const buyer = s.cust ? `${s.cust.name ?? ""} ${s.cust.family ?? ""}`.trim() : "";
    for (const line of s.items) if (line.pid === pid) out.push({ ts: s.ts, qty: line.qty, buyer });
  }
  return out.sort((a, b) => b.ts - a.ts);
}

/** The sheet of a product's sales; its "بازگشت" button runs `back` (the product's form). */
export function pSales(id: string, back: () => void): void {
  const p = state.products.find((x) => x.id === id);
  if (!p) return;
  const list = productSales(state.sales, id);
  const total = list.reduce((sum, x) => sum + x.qty, 0);
  const rows = list.length
    ? h(
        "ul",
        { class: "psales" },
        list.map((x) =>
          h(
            "li",
            null,
            h("div", null, h("div", null, dateTime(x.ts)), h("small", { class: "muted" }, x.buyer || "بدون ثبت مشتری")),
            h("b", null, `${fmtQty(x.qty)} عدد`),
          ),
        ),
      )
    : h("p", { class: "empty" }, "این کالا هنوز فروخته نشده");
  modal(
    `فروش‌های ${p.name}`,
    h(
      "div",
      { class: "psales-sheet" },
      h("p", { class: "psales-sum" }, `جمع فروش: ${fmtQty(total)} عدد در ${fmt(list.length)} بار`),
      rows,
      h(
        "div",
        { class: "btns" },
        h("button", { type: "button", class: "btn secondary", onclick: back }, "بازگشت"),
        h("button", { type: "button", class: "btn secondary", onclick: closeM }, "بستن"),
      ),
    ),
  );
}
