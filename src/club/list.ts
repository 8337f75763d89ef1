// Which customers the club lists, in which order, and the figures each card shows. The figures
// come from the customer's own purchase list, so a shop of thousands of customers with years of
// sales never has its sales scanned to draw the list.
import type { Customer } from "../../contract/records";
import { hasWords, searchText, searchWords } from "../core/match";
import { normDigits } from "../core/text";

export interface ClubRow {
  c: Customer;
  /** Entries in the customer's purchase list, deleted sales included. */
  count: number;
  /** The latest purchase time, 0 when there is none. */
  last: number;
}

interface Derived {
  upd: number;
  invLen: number;
  text: string;
  phone: string;
  last: number;
}

// Per record: its search texts and last purchase, rebuilt only when the record changes (a
// change always brings a new `upd`, a sync answer a new object).
const derived = new WeakMap<Customer, Derived>();

function derive(c: Customer): Derived {
  const inv = c.inv ?? [];
  let d = derived.get(c);
  if (d && d.upd === c.upd && d.invLen === inv.length) return d;
  let last = 0;
  for (const r of inv) if (r.ts > last) last = r.ts;
  d = {
    upd: c.upd,
    invLen: inv.length,
    text: searchText(`${c.name ?? ""} ${c.family ?? ""}`),
    phone: normDigits(c.phone),
    last,
  };
  derived.set(c, d);
  return d;
}

/** The search text as it is compared: Latin digits, no spaces or separators, lower case. */
export const clubKey = (text: string): string => normDigits(text).toLowerCase();

const collator = new Intl.Collator("fa");

/**
 * Customers not deleted that hold the group (when one is chosen) and whose full name holds
 * every word of the search text, or whose phone contains it; the latest buyer first, then by first name.
 */
export function clubFiltered(customers: readonly Customer[], search: string, group: string): ClubRow[] {
  const key = clubKey(search);
  const words = searchWords(search);
  const rows: ClubRow[] = [];
  for (const c of customers) {
    if (c.del) continue;
    if (group && !(c.grp ?? []).includes(group)) continue;
    const d = derive(c);
    // every word in the full name, or the digits typed in the phone
    if (key && !hasWords(d.text, words) && !d.phone.includes(key)) continue;
    rows.push({ c, count: d.invLen, last: d.last });
  }
  return rows.sort((a, b) => b.last - a.last || collator.compare(a.c.name ?? "", b.c.name ?? ""));
}

/** The distinct group names of customers not deleted, by character codes. */
export function allGroups(customers: readonly Customer[]): string[] {
  const names = new Set<string>();
  for (const c of customers) if (!c.del) for (const g of c.grp ?? []) names.add(g);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
