// The cards of the club list. Only the cards on and near the screen are in the document
// (src/shell/windowList.ts), so every card is as tall as the others: one line for the name,
// the code and the groups, one for the phone and the purchases, one for the last purchase.
import { dateTime, faDigits, fmt } from "../core/text";
import { binIcon } from "./icons";
import type { ClubRow } from "./list";

/** Pixels from one card's top to the next's, until a drawn card is measured. */
export const CARD_PITCH = 104;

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
  const name = text(document.createElement("b"));
  // isolated, each name read in its own direction
  name.dir = "auto";
  head.append(name, code);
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
    for (const g of groups) {
      const tag = span("tag", g);
      tag.dir = "auto";
      tags.append(tag);
    }
    head.append(tags);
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
