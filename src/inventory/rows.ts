// Rows of the product table. A refill shows the first screenful at once and builds the rest in
// short slices, so a keystroke is never held up behind thousands of rows; a newer refill
// cancels the slices of an older one. The table is a grid of ARIA rows rather than a <table>:
// rows off the screen then skip layout (content-visibility), where a 5,000-row <table> is laid
// out whole, column widths and all, at every change.
import type { Product } from "../../contract/records";
import { platform } from "../platform";
import { fmt, fmtQty } from "../core/text";
import { attrSum, isLow, stockWord } from "./catalogue";

/** Rows drawn before the field gets the next keystroke: more than a phone screen holds. */
export const FIRST_ROWS = 50;
/** Work per slice of the remaining rows, in ms. */
const SLICE_MS = 8;
const CHECK_EVERY = 32;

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
  c[0].textContent = fmt(p.code);
  c[1].textContent = p.name;
  const sum = attrSum(p);
  if (sum) {
    const small = document.createElement("small");
    small.className = "muted";
    small.textContent = sum;
    c[1].append(small);
  }
  c[2].textContent = fmtQty(p.qty);
  c[3].textContent = fmt(p.buy);
  c[4].textContent = fmt(p.sell);
  c[5].textContent = fmt(p.qty * p.sell);
  c[6].textContent = stockWord(p.qty);
  return row;
}

/** One row across every column. */
export function emptyRow(text: string): HTMLElement {
  const row = newRow("gr");
  const c = cell(row, text);
  c.className = "empty";
  c.setAttribute("aria-colspan", String(INV_COLS.length));
  return row;
}

let pending: number | undefined;
let onDone: (() => void) | undefined;
let settled: Promise<void> = Promise.resolve();

/** Resolves once the latest refill has appended its last row, or was cancelled. */
export const rowsDone = (): Promise<void> => settled;

/** Replaces the rows of `body` by one row a product. */
export function fillRows(body: HTMLElement, list: readonly Product[]): void {
  stopRows();
  settled = new Promise((resolve) => (onDone = resolve));
  const first = document.createDocumentFragment();
  const n = Math.min(FIRST_ROWS, list.length);
  for (let i = 0; i < n; i++) first.append(productRow(list[i]));
  body.replaceChildren(first);
  // The rest is built off the document and put in at once: one layout instead of one a slice.
  const rest = document.createDocumentFragment();
  let at = n;
  const more = () => {
    pending = undefined;
    // the page was left or redrawn without a refill: nobody will see these rows
    if (!body.isConnected) return finish();
    const until = platform.timers.now() + SLICE_MS;
    while (at < list.length) {
      rest.append(productRow(list[at++]));
      if (at % CHECK_EVERY === 0 && platform.timers.now() >= until) break;
    }
    if (at < list.length) {
      pending = platform.timers.setTimeout(more, 0);
      return;
    }
    body.append(rest);
    finish();
  };
  if (at < list.length) pending = platform.timers.setTimeout(more, 0);
  else finish();
}

function finish(): void {
  const done = onDone;
  onDone = undefined;
  done?.();
}

/** Stops appending rows to a table that is no longer shown. */
export function stopRows(): void {
  platform.timers.clearTimeout(pending);
  pending = undefined;
  finish();
}
