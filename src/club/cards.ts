// The cards of the club list, in blocks of 25. A refill hides the blocks shown so far and puts
// the first two blocks of the new list in at once; the old blocks go, and the new list's further
// blocks come, in short slices, so a keystroke in the search is never held up behind thousands
// of customers. A block off the screen is neither styled nor laid out (content-visibility), so
// hiding one is cheap where taking its cards out of the document would cost more than a frame.
// A newer refill cancels the slices of an older one.
import { dateTime, faDigits, fmt } from "../core/text";
import { platform } from "../platform";
import { binIcon } from "./icons";
import type { ClubRow } from "./list";

/** Cards drawn before the field gets the next keystroke: more than a phone screen holds. */
export const FIRST_CARDS = 50;
/** Cards of a block: the blocks on the screen are laid out whole, the others not at all. */
export const BLOCK = 25;
const SLICE_MS = 8;

export interface CardActions {
  open(id: string): void;
  del(id: string): void;
}

function span(cls: string, text?: string): HTMLSpanElement {
  const s = document.createElement("span");
  s.className = cls;
  if (text !== undefined) s.textContent = text;
  return s;
}

/** "{name} {family}" with the missing parts left out. */
export const fullName = (c: { name?: string; family?: string }): string => `${c.name ?? ""} ${c.family ?? ""}`.trim();

let template: HTMLElement | undefined;
let binTemplate: HTMLButtonElement | undefined;

/** An empty card with a text node in each text; cloning it is much cheaper than building each card. */
function cardTemplate(): HTMLElement {
  if (template) return template;
  const text = <E extends HTMLElement>(el: E) => (el.append(""), el);
  template = document.createElement("div");
  template.className = "cust";
  template.setAttribute("role", "listitem");
  const open = document.createElement("button");
  open.type = "button";
  open.className = "cust-open";
  const head = span("cust-head");
  const code = text(span("tag code"));
  code.dir = "ltr";
  head.append(text(document.createElement("b")), code);
  const line = span("cust-line");
  const phone = text(span("phone"));
  phone.dir = "ltr";
  line.append(phone, text(span("count")));
  open.append(head, line, text(span("cust-line muted")));
  template.append(open);
  return template;
}

function bin(): HTMLButtonElement {
  if (!binTemplate) {
    binTemplate = document.createElement("button");
    binTemplate.type = "button";
    binTemplate.className = "x";
    binTemplate.setAttribute("aria-label", "حذف مشتری");
    binTemplate.append(binIcon());
  }
  return binTemplate.cloneNode(true) as HTMLButtonElement;
}

const write = (el: Element | null, text: string) => ((el?.firstChild as Text).data = text);

/** One customer's card: the tap target opens the detail sheet; the bin beside it, the manager's only, deletes. */
export function custCard(r: ClubRow, withBin: boolean): HTMLElement {
  const c = r.c;
  const card = cardTemplate().cloneNode(true) as HTMLElement;
  card.dataset.id = c.id;
  const open = card.firstElementChild as HTMLElement;
  const [head, line, last] = open.children;
  write(head.firstElementChild, fullName(c) || "—");
  write(head.lastElementChild, c.code);
  write(line.firstElementChild, c.phone ? faDigits(c.phone) : "—");
  write(line.lastElementChild, `خرید: ${fmt(r.count)}`);
  write(last, `آخرین خرید: ${r.last ? dateTime(r.last) : "—"}`);
  const groups = c.grp ?? [];
  if (groups.length > 0) {
    const tags = span("cust-tags");
    for (const g of groups) tags.append(span("tag", g));
    head.after(tags);
  }
  if (withBin) card.append(bin());
  return card;
}

/**
 * Taps on the list's cards, one listener for the whole list: the bin deletes, anywhere else on
 * the card opens it. Thousands of cards then carry no handlers of their own.
 */
export function onCards(list: HTMLElement, act: CardActions): void {
  list.addEventListener("click", (e) => {
    const target = e.target as Element;
    const id = target.closest<HTMLElement>(".cust")?.dataset.id;
    if (!id) return;
    if (target.closest(".x")) act.del(id);
    else if (target.closest(".cust-open")) act.open(id);
  });
}

function block(rows: readonly ClubRow[], from: number, withBin: boolean): HTMLElement {
  const b = document.createElement("div");
  b.className = "cust-block";
  b.setAttribute("role", "none");
  const end = Math.min(rows.length, from + BLOCK);
  for (let i = from; i < end; i++) b.append(custCard(rows[i], withBin));
  return b;
}

let pending: number | undefined;
let onDone: (() => void) | undefined;
let settled: Promise<void> = Promise.resolve();

/** Resolves once the latest refill has put in its last card and taken out the old ones, or was cancelled. */
export const cardsDone = (): Promise<void> => settled;

/** Shows one card a row in `list`, or `empty` when there is none; taps reach the cards through `onCards`. */
export function fillCards(list: HTMLElement, rows: readonly ClubRow[], withBin: boolean, empty: Node): void {
  stopCards();
  settled = new Promise((resolve) => (onDone = resolve));
  const old = [...list.children] as HTMLElement[];
  for (const b of old) b.hidden = true;
  let at = 0;
  const first = document.createDocumentFragment();
  for (; at < Math.min(FIRST_CARDS, rows.length); at += BLOCK) first.append(block(rows, at, withBin));
  list.prepend(rows.length > 0 ? first : empty);
  const more = () => {
    pending = undefined;
    // the page was left or redrawn without a refill: nobody will see these cards
    if (!list.isConnected) return finish();
    const until = platform.timers.now() + SLICE_MS;
    while (old.length > 0 && platform.timers.now() < until) old.pop()?.remove();
    while (old.length === 0 && at < rows.length && platform.timers.now() < until) {
      list.append(block(rows, at, withBin));
      at += BLOCK;
    }
    if (old.length > 0 || at < rows.length) pending = platform.timers.setTimeout(more, 0);
    else finish();
  };
  if (old.length > 0 || at < rows.length) pending = platform.timers.setTimeout(more, 0);
  else finish();
}

function finish(): void {
  const done = onDone;
  onDone = undefined;
  done?.();
}

/** Stops the slices of a list that is no longer shown, or is about to be refilled. */
export function stopCards(): void {
  platform.timers.clearTimeout(pending);
  pending = undefined;
  finish();
}
