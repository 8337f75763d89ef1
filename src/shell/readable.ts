// Whether the pages can draw a record. The state holds whatever storage or an older server
// gave it, unchecked; a page leaves out a record that fails here rather than stop drawing at
// it, and the manager is told (see leftOut.ts). A record is looked at once per version: the
// answer is kept until its `upd` changes.
import type { CollectionName, Collections, Customer, Expense, Product, Sale, SaleLine } from "../core/state";
import { MONEY_MAX, QTY_MAX } from "../../contract/limits";
import { isDayKey, readableTime } from "../core/text";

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

/** The answer for a record, with the `upd` it was given for. */
const seen = new WeakMap<object, { upd: unknown; ok: boolean }>();

/** Whether the pages can draw the record: its times and days readable, its texts texts, its numbers finite. */
export function readable<C extends CollectionName>(c: C, r: Collections[C][number]): boolean {
  if (!isObj(r)) return false;
  const held = seen.get(r);
  if (held && held.upd === r.upd) return held.ok;
  const ok = isText(r.id) && r.id !== "" && (CHECKS[c] as (r: AnyRecord) => boolean)(r);
  seen.set(r, { upd: r.upd, ok });
  return ok;
}

/** The records of the list the pages can draw, deleted ones included, in the list's order. */
export function readableOf<C extends CollectionName>(c: C, list: readonly Collections[C][number][]): Collections[C] {
  return list.filter((r) => readable(c, r)) as Collections[C];
}
