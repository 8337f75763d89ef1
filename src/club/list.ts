// Which customers the club lists, in which order, and the figures each card shows. The figures
// come from the customer's own purchase list, so a shop of thousands of customers with years of
// sales never has its sales scanned to draw the list; a keystroke filters the list in its order,
// sorted once a change, by texts prepared once a change.
import type { Customer } from "../../contract/records";
import { hasWords, searchText, searchWords } from "../core/match";
import { SearchIndex, type Entry } from "../core/searchIndex";
import { normDigits } from "../core/text";

export interface ClubRow {
  c: Customer;
  /** Entries in the customer's purchase list, deleted sales included. */
  count: number;
  /** The latest purchase time, 0 when there is none. */
  last: number;
}

interface Keys {
  text: string;
  phone: string;
}

const keysOf = (c: Customer): Keys => ({ text: searchText(`${c.name ?? ""} ${c.family ?? ""}`), phone: normDigits(c.phone) });

type ClubIndex = SearchIndex<Customer, Keys>;

// One index a list of customers, its searched texts prepared once a change of a record (a
// purchase brings a new `upd` and a longer purchase list); and the list order, sorted again
// only when the index changed.
const indexes = new WeakMap<readonly Customer[], { ix: ClubIndex; version: number; rows: Array<{ e: Entry<Customer, Keys>; row: ClubRow }> }>();

function ordered(customers: readonly Customer[]): { ix: ClubIndex; rows: Array<{ e: Entry<Customer, Keys>; row: ClubRow }> } {
  let held = indexes.get(customers);
  if (!held) {
    held = { ix: new SearchIndex(keysOf, (c) => c.inv?.length ?? 0), version: -1, rows: [] };
    indexes.set(customers, held);
  }
  const { ix } = held;
  ix.update(customers);
  if (held.version !== ix.version) {
    held.rows = ix.live().map((e) => {
      const inv = e.r.inv ?? [];
      let last = 0;
      for (const r of inv) if (r.ts > last) last = r.ts;
      return { e, row: { c: e.r, count: inv.length, last } };
    });
    held.rows.sort((a, b) => b.row.last - a.row.last || collator.compare(a.row.c.name ?? "", b.row.c.name ?? ""));
    held.version = ix.version;
  }
  return held;
}

/** The club's search index of the list, for preparing ahead of the first keystroke. */
export const clubIndex = (customers: readonly Customer[]): ClubIndex => ordered(customers).ix;

/** The search text as it is compared: Latin digits, no spaces or separators, lower case. */
export const clubKey = (text: string): string => normDigits(text).toLowerCase();

const collator = new Intl.Collator("fa");

/**
 * Customers not deleted that hold the group (when one is chosen) and whose full name holds
 * every word of the search text, or whose phone contains it; the latest buyer first, then by first name.
 */
export function clubFiltered(customers: readonly Customer[], search: string, group: string): ClubRow[] {
  const { ix, rows } = ordered(customers);
  const key = clubKey(search);
  const words = searchWords(search);
  const hits: ClubRow[] = [];
  for (const { e, row } of rows) {
    if (group && !(e.r.grp ?? []).includes(group)) continue;
    if (key) {
      // every word in the full name, or the digits typed in the phone
      const k = ix.prep(e);
      if (!hasWords(k.text, words) && !k.phone.includes(key)) continue;
    }
    hits.push(row);
  }
  return hits;
}

/** The distinct group names of customers not deleted, by character codes. */
export function allGroups(customers: readonly Customer[]): string[] {
  const names = new Set<string>();
  for (const c of customers) if (!c.del) for (const g of c.grp ?? []) names.add(g);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
