// The cards of the club list. A refill shows the first screenful at once and builds the rest in
// short slices off the document, so a keystroke in the search is never held up behind
// thousands of customers; a newer refill cancels the slices of an older one.
import { dateTime, faDigits, fmt } from "../core/text";
import { platform } from "../platform";
import { binIcon } from "./icons";
import type { ClubRow } from "./list";

/** Cards drawn before the field gets the next keystroke: more than a phone screen holds. */
export const FIRST_CARDS = 50;
const SLICE_MS = 8;
const CHECK_EVERY = 32;

export interface CardActions {
  open(id: string): void;
  /** Shown to the manager only. */
  del?: (id: string) => void;
}

function span(cls: string, text?: string): HTMLSpanElement {
  const s = document.createElement("span");
  s.className = cls;
  if (text !== undefined) s.textContent = text;
  return s;
}

/** "{name} {family}" with the missing parts left out. */
export const fullName = (c: { name?: string; family?: string }): string => `${c.name ?? ""} ${c.family ?? ""}`.trim();

/** One customer's card: the tap target opens the detail sheet, the bin beside it deletes. */
export function custCard(r: ClubRow, act: CardActions): HTMLLIElement {
  const c = r.c;
  const li = document.createElement("li");
  li.className = "cust";
  li.dataset.id = c.id;
  const open = document.createElement("button");
  open.type = "button";
  open.className = "cust-open";
  const head = span("cust-head");
  const name = document.createElement("b");
  name.textContent = fullName(c) || "—";
  const code = span("tag code", c.code);
  code.dir = "ltr";
  head.append(name, code);
  open.append(head);
  const groups = c.grp ?? [];
  if (groups.length > 0) {
    const tags = span("cust-tags");
    for (const g of groups) tags.append(span("tag", g));
    open.append(tags);
  }
  const line = span("cust-line");
  const phone = span("phone", c.phone ? faDigits(c.phone) : "—");
  phone.dir = "ltr";
  line.append(phone, span("", `خرید: ${fmt(r.count)}`));
  open.append(line, span("cust-line muted", `آخرین خرید: ${r.last ? dateTime(r.last) : "—"}`));
  li.append(open);
  if (act.del) {
    const del = act.del;
    const bin = document.createElement("button");
    bin.type = "button";
    bin.className = "x";
    bin.setAttribute("aria-label", "حذف مشتری");
    bin.append(binIcon());
    bin.addEventListener("click", () => del(c.id));
    li.append(bin);
  }
  open.addEventListener("click", () => act.open(c.id));
  return li;
}

let pending: number | undefined;
let onDone: (() => void) | undefined;
let settled: Promise<void> = Promise.resolve();

/** Resolves once the latest refill has put in its last card, or was cancelled. */
export const cardsDone = (): Promise<void> => settled;

/** Replaces the cards of `list` by one card a row. */
export function fillCards(list: HTMLElement, rows: readonly ClubRow[], act: CardActions): void {
  stopCards();
  settled = new Promise((resolve) => (onDone = resolve));
  const first = document.createDocumentFragment();
  const n = Math.min(FIRST_CARDS, rows.length);
  for (let i = 0; i < n; i++) first.append(custCard(rows[i], act));
  list.replaceChildren(first);
  const rest = document.createDocumentFragment();
  let at = n;
  const more = () => {
    pending = undefined;
    // the page was left or redrawn without a refill: nobody will see these cards
    if (!list.isConnected) return finish();
    const until = platform.timers.now() + SLICE_MS;
    while (at < rows.length) {
      rest.append(custCard(rows[at++], act));
      if (at % CHECK_EVERY === 0 && platform.timers.now() >= until) break;
    }
    if (at < rows.length) {
      pending = platform.timers.setTimeout(more, 0);
      return;
    }
    list.append(rest);
    finish();
  };
  if (at < rows.length) pending = platform.timers.setTimeout(more, 0);
  else finish();
}

function finish(): void {
  const done = onDone;
  onDone = undefined;
  done?.();
}

/** Stops building cards for a list that is no longer shown. */
export function stopCards(): void {
  platform.timers.clearTimeout(pending);
  pending = undefined;
  finish();
}
