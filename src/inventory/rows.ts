// Rows of the product table. The table is a grid of ARIA rows rather than a <table>, so that
// only the rows on and near the screen need be in it (src/shell/windowList.ts) while screen
// readers still read a table of every product; each row is as tall as every other, the name
// and the attribute summary one line each.
import type { Product } from "../../contract/records";
import { faDigits, fmt, fmtQty } from "../core/text";
import { attrSum, BARCODE_ATTR, barcodeOf, isLow, stockWord } from "./catalogue";

/** Pixels from one row's top to the next's on a phone, until a drawn row is measured. */
export const ROW_PITCH = 96;

export const INV_COLS = ["کد", "نام", "تعداد", "خرید", "فروش", "ارزش کل", "وضعیت"] as const;

function newRow(className: string): HTMLElement {
  const row = document.createElement("div");
  row.setAttribute("role", "row");
  row.className = className;
  return row;
}

function cell(row: HTMLElement, text: string): HTMLElement {
  const c = document.createElement("div");
  c.setAttribute("role", "cell");
  c.textContent = text;
  row.append(c);
  return c;
}

let template: HTMLElement | undefined;

/** A row of seven empty cells, each knowing its column; cloning it is much cheaper than building each row anew. */
function rowTemplate(): HTMLElement {
  if (template) return template;
  template = newRow("gr");
  template.tabIndex = 0;
  // a phone shows the rows as cards, each figure headed by its column's name
  for (const col of INV_COLS) cell(template, "").setAttribute("data-col", col);
  return template;
}

export function productRow(p: Product): HTMLElement {
  const row = rowTemplate().cloneNode(true) as HTMLElement;
  row.setAttribute("data-id", p.id);
  if (isLow(p.qty)) row.className = "gr low";
  const c = row.children;
  c[0].replaceChildren(cut(fmt(p.code)));
  // isolated: a name written the other way does not reorder the attributes under it
  const name = document.createElement("bdi");
  name.textContent = p.name;
  c[1].replaceChildren(name);
  // under every name, empty when there is no attribute: every row keeps the same height
  const small = document.createElement("small");
  small.className = "muted";
  attrLine(small, p);
  c[1].append(small);
  c[2].textContent = fmtQty(p.qty);
  c[3].textContent = fmt(p.buy);
  c[4].textContent = fmt(p.sell);
  c[5].textContent = fmt(p.qty * p.sell);
  c[6].textContent = stockWord(p.qty);
  return row;
}

/**
 * A code or barcode as its own left-to-right box: cut, it keeps its start in sight and ends in
 * "…", as Latin text reads (cut inside the Persian line, it would lose its first digits).
 */
function cut(text: string): HTMLElement {
  const b = document.createElement("bdi");
  b.dir = "ltr";
  b.className = "cut";
  b.textContent = text;
  return b;
}

/** The attribute summary; the packaging barcode first, in a box of its own. */
function attrLine(small: HTMLElement, p: Product): void {
  const bc = barcodeOf(p);
  if (!bc) {
    small.textContent = attrSum(p);
    return;
  }
  const label = document.createElement("span");
  label.className = "bc-attr";
  label.append(`${BARCODE_ATTR}:`, cut(faDigits(bc)));
  small.append(label);
  const rest = attrSum({ attrs: p.attrs?.filter((a) => a.n !== BARCODE_ATTR) });
  if (rest) {
    const more = document.createElement("span");
    more.className = "attr-rest";
    more.textContent = `، ${rest}`;
    small.append(more);
  }
}

/** One row across every column. */
export function emptyRow(text: string): HTMLElement {
  const row = newRow("gr");
  const c = cell(row, text);
  c.className = "empty";
  c.setAttribute("aria-colspan", String(INV_COLS.length));
  return row;
}
