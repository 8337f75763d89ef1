// The supply page: the low-stock products, emptiest first. Nothing on it changes data.
import { fmt, fmtQty } from "../core/text";
import "./inventory.css";
import { h } from "../shell/dom";
import { stockWord } from "./catalogue";
import { lowList } from "./low";

const COLS = ["کد", "نام", "موجودی", "وضعیت"];

export function render(): Node {
  // Array sort is stable, so equal quantities keep their stored order.
  const list = lowList().sort((a, b) => a.qty - b.qty);
  const rows = list.length
    ? list.map((p) => h("tr", { class: "low" }, [fmt(p.code), h("bdi", null, p.name), fmtQty(p.qty), stockWord(p.qty)].map((text) => h("td", null, text))))
    : [h("tr", null, h("td", { colspan: COLS.length, class: "empty" }, "همه کالاها موجودی کافی دارند ✓"))];
  return h(
    "section",
    { class: "supply" },
    h(
      "div",
      { class: "table-wrap" },
      h("table", { class: "inv-table" }, h("thead", null, h("tr", null, COLS.map((c) => h("th", { scope: "col" }, c)))), h("tbody", null, rows)),
    ),
  );
}
