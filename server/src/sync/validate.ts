// Shape checks of incoming records: types and structure only. Form rules (unique codes, text
// lengths, number formats) are the app's to check on the device; two offline devices may well
// both offer the same next product code, and the server must take both.
import type { CollectionName } from "../../../contract/records";

type Check = (v: unknown) => boolean;

const TEXT_MAX = 20_000;
const LIST_MAX = 10_000;

const text: Check = (v) => typeof v === "string" && v.length <= TEXT_MAX;
const num: Check = (v) => typeof v === "number" && Number.isFinite(v);
const any: Check = () => true;
const nullable = (c: Check): Check => (v) => v === null || c(v);
const list = (item: Check, max = LIST_MAX): Check => (v) => Array.isArray(v) && v.length <= max && v.every(item);

function obj(fields: Record<string, Check>, required: string[] = []): Check {
  return (v) => {
    if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
    const o = v as Record<string, unknown>;
    for (const k of required) if (!(k in o)) return false;
    for (const k in o) {
      const c = fields[k];
      if (c && !c(o[k])) return false;
    }
    return true;
  };
}

const common = {
  id: (v: unknown) => typeof v === "string" && v.length > 0 && v.length <= 200,
  upd: num,
  del: (v: unknown) => v === 0 || v === 1,
  srv: any,
  _d: any,
};
const REQUIRED = ["id", "upd", "del"];

const saleLine = obj({ pid: text, name: text, descr: text, qty: num, price: num, buy: num });
const snapshot = obj({ id: text, code: text, name: text, family: text, phone: text, invNo: text, addr: text });
const purchase = obj({ id: text, ts: num, total: num });
const preInvoice = obj({ id: text, no: text, ts: num, exp: num, total: num, done: text, items: list(saleLine) });

const RECORD: Record<CollectionName, Check> = {
  products: obj(
    { ...common, code: num, name: text, descr: text, attrs: list(obj({ n: text, v: text })), qty: num, buy: num, sell: num, sku: any },
    REQUIRED,
  ),
  sales: obj(
    { ...common, ts: num, day: text, items: list(saleLine), total: num, cost: num, cust: nullable(snapshot), invNo: nullable(text) },
    REQUIRED,
  ),
  expenses: obj({ ...common, ts: num, day: text, title: text, amount: num }, REQUIRED),
  customers: obj(
    {
      ...common,
      code: text,
      name: text,
      family: text,
      phone: text,
      birth: text,
      addr: text,
      // a regular customer's purchases grow for years
      inv: list(purchase, 200_000),
      grp: list(text),
      pre: list(preInvoice),
    },
    REQUIRED,
  ),
};

export type IncomingRecord = { id: string; upd: number; del: 0 | 1 } & Record<string, unknown>;

export function validRecord(coll: CollectionName, v: unknown): v is IncomingRecord {
  return RECORD[coll](v);
}
