// Rows of the product table. A refill shows the first screenful at once and appends the rest in
// short slices, so a keystroke is never held up behind thousands of rows; a newer refill
// cancels the slices of an older one.
import type { Product } from "../../contract/records";
import { platform } from "../platform";
import { fmt } from "../core/text";
import { attrSum, isLow, stockWord } from "./catalogue";

/** Rows drawn before the field gets the next keystroke: more than a phone screen holds. */
export const FIRST_ROWS = 50;
/** Work per slice of the remaining rows, in ms. */
const SLICE_MS = 8;
const CHECK_EVERY = 32;

export const INV_COLS = ["کد", "نام", "تعداد", "خرید", "فروش", "ارزش کل", "وضعیت"] as const;

function cell(tr: HTMLTableRowElement, text: string): HTMLTableCellElement {
  const td = document.createElement("td");
  td.textContent = text;
  tr.append(td);
  return td;
}

export function productRow(p: Product): HTMLTableRowElement {
  const tr = document.createElement("tr");
  tr.dataset.id = p.id;
  tr.tabIndex = 0;
  if (isLow(p.qty)) tr.className = "low";
  cell(tr, fmt(p.code));
  const name = cell(tr, p.name);
  const sum = attrSum(p);
  if (sum) {
    const small = document.createElement("small");
    small.className = "muted";
    small.textContent = sum;
    name.append(small);
  }
  cell(tr, fmt(p.qty));
  cell(tr, fmt(p.buy));
  cell(tr, fmt(p.sell));
  cell(tr, fmt(p.qty * p.sell));
  cell(tr, stockWord(p.qty));
  return tr;
}

export function emptyRow(cols: number, text: string): HTMLTableRowElement {
  const tr = document.createElement("tr");
  const td = document.createElement("td");
  td.colSpan = cols;
  td.className = "empty";
  td.textContent = text;
  tr.append(td);
  return tr;
}

let pending: number | undefined;
let onDone: (() => void) | undefined;

/** Replaces the rows of `body` by one row a product; `done` runs once the last row is in. */
export function fillRows(body: HTMLElement, list: readonly Product[], done?: () => void): void {
  platform.timers.clearTimeout(pending);
  pending = undefined;
  onDone = done;
  const first = document.createDocumentFragment();
  const n = Math.min(FIRST_ROWS, list.length);
  for (let i = 0; i < n; i++) first.append(productRow(list[i]));
  body.replaceChildren(first);
  let at = n;
  const more = () => {
    pending = undefined;
    const part = document.createDocumentFragment();
    const until = platform.timers.now() + SLICE_MS;
    while (at < list.length) {
      part.append(productRow(list[at++]));
      if (at % CHECK_EVERY === 0 && platform.timers.now() >= until) break;
    }
    body.append(part);
    if (at < list.length) pending = platform.timers.setTimeout(more, 0);
    else finish();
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
  onDone = undefined;
}
