// Whether the pages can draw a record. The state holds whatever storage or an older server
// gave it, unchecked; a page leaves out a record that fails here rather than stop drawing at
// it, and the manager is told (see leftOut.ts). A list is looked through once per change of the
// records, however often the pages are drawn in between; a keystroke looks at nothing.
import type { CollectionName, Collections, Customer, Expense, Product, Sale, SaleLine } from "../core/state";
import { MONEY_MAX, QTY_MAX } from "../../contract/limits";
import { isDayKey, readableTime } from "../core/text";
import { recordsVersion, state } from "./app";

type AnyRecord = Collections[CollectionName][number];

const isText = (v: unknown): v is string => typeof v === "string";
/** Past the bound of money and quantities a number (1e300) is no amount a shop has, and would
 * stretch every row and sum it is drawn in. */
const AMOUNT_MAX = Math.max(MONEY_MAX, QTY_MAX);
const isNum = (v: unknown): v is number => typeof v === "number" && Math.abs(v) <= AMOUNT_MAX;
const isCode = (v: unknown): v is number => typeof v === "number" && Math.abs(v) <= Number.MAX_SAFE_INTEGER;
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const optional = <T>(v: unknown, ok: (v: unknown) => v is T): boolean => v === undefined || ok(v);
const listOf = (v: unknown, ok: (x: unknown) => boolean): boolean => Array.isArray(v) && v.every(ok);

const line = (l: unknown): boolean => isObj(l) && isText(l.name) && isNum(l.qty) && isNum(l.price) && optional(l.descr, isText);

const lines = (v: unknown): boolean => listOf(v, line);

function sale(s: Sale): boolean {
  const c: unknown = s.cust;
  return (
    readableTime(s.ts) &&
    isDayKey(s.day) &&
    optional(s.paidAt, readableTime) &&
    lines(s.items as SaleLine[]) &&
    isNum(s.total) &&
    isNum(s.cost) &&
    optional(s.disc, isNum) &&
    optional(s.pay, isText) &&
    (s.invNo === undefined || s.invNo === null || isText(s.invNo)) &&
    (c === undefined || c === null || (isObj(c) && ["name", "family", "phone", "addr"].every((k) => optional(c[k], isText))))
  );
}

const expense = (e: Expense): boolean => readableTime(e.ts) && isDayKey(e.day) && isText(e.title) && isNum(e.amount);

const purchase = (p: unknown): boolean => isObj(p) && isText(p.id) && readableTime(p.ts) && isNum(p.total);

const preInvoice = (p: unknown): boolean =>
  isObj(p) && isText(p.no) && readableTime(p.ts) && readableTime(p.exp) && isNum(p.total) && optional(p.done, isText) && lines(p.items);

const customer = (c: Customer): boolean =>
  isText(c.code) &&
  isText(c.name) &&
  [c.family, c.phone, c.birth, c.addr].every((v) => optional(v, isText)) &&
  (c.inv === undefined || listOf(c.inv, purchase)) &&
  (c.grp === undefined || listOf(c.grp, isText)) &&
  (c.pre === undefined || listOf(c.pre, preInvoice));

const attr = (a: unknown): boolean => isObj(a) && isText(a.n) && isText(a.v);

const product = (p: Product): boolean =>
  isCode(p.code) && isText(p.name) && optional(p.descr, isText) && (p.attrs === undefined || listOf(p.attrs, attr)) && isNum(p.qty) && isNum(p.buy) && isNum(p.sell) && optional(p.sku, isText);

const CHECKS: { [C in CollectionName]: (r: Collections[C][number]) => boolean } = { sales: sale, expenses: expense, customers: customer, products: product };

/** Whether the pages can draw the record: its times and days readable, its texts texts, its numbers finite. */
export function readable<C extends CollectionName>(c: C, r: Collections[C][number]): boolean {
  return isObj(r) && isText(r.id) && r.id !== "" && (CHECKS[c] as (r: AnyRecord) => boolean)(r);
}

interface Scan {
  length: number;
  version: number;
  /** The records of the list no page can draw, deleted ones included. */
  bad: Set<unknown>;
  /** The list without them: the list itself when it has none. */
  shown: readonly unknown[];
}

// One scan a list, taken again when the list grew or shrank or the records changed (a local
// change, a sync answer, a new state): a page drawn again and again meanwhile reads it as it is.
const scans = new WeakMap<readonly unknown[], Scan>();

function scan<C extends CollectionName>(c: C, list: readonly Collections[C][number][]): Scan {
  const version = recordsVersion();
  let held = scans.get(list);
  if (held && held.length === list.length && held.version === version) return held;
  const bad = new Set<unknown>();
  for (const r of list) if (!readable(c, r)) bad.add(r);
  held = { length: list.length, version, bad, shown: bad.size === 0 ? list : list.filter((r) => !bad.has(r)) };
  scans.set(list, held);
  return held;
}

/**
 * The records of the list the pages can draw, deleted ones included, in the list's order: the
 * list itself when every record can be drawn. For reading only.
 */
export function readableOf<C extends CollectionName>(c: C, list: readonly Collections[C][number][] = state[c]): Collections[C] {
  return scan(c, list).shown as Collections[C];
}

/** Of `items` found in the state's collection (a search's hits), those the pages can draw. */
export function drawableOnly<C extends CollectionName, T>(c: C, items: T[], recordOf: (item: T) => unknown = (item) => item): T[] {
  const { bad } = scan(c, state[c]);
  return bad.size === 0 ? items : items.filter((item) => !bad.has(recordOf(item)));
}

/** The records of the state's collection no page can draw, deleted ones included. */
export function unreadableOf<C extends CollectionName>(c: C): Collections[C][number][] {
  return [...scan(c, state[c]).bad] as Collections[C][number][];
}
