// Merge of a 5,000-record answer into 20,000 local records, half of the answer's ids already
// local, against a bare Map build of the same records. Goal: at most 2× the bare build.
// 16,000 products and 4,000 club customers, a tenth of each dirty: products with a sale counted
// from a base, customers with a purchase of their own. The answer's shared records carry the
// other devices' changes, so it meets the dirty ones field by field: stock three-way, purchase
// lists united by entry; the rest are taken whole.
import type { Wire } from "../contract/api";
import type { Customer, Product, PurchaseRef, SyncedBase } from "../contract/records";
import { merge } from "../src/core/merge";
import { meetCustomer } from "../src/core/purchases";
import { ackedProduct, meetProduct } from "../src/core/stock";
import { medianTimes } from "./support/medianTime";

const product = (id: string, upd: number, name: string, qty: number): Product => ({
  id, upd, del: 0, code: upd, name, descr: "", attrs: [], qty, buy: 100, sell: 120,
});
const buys = (n: number, from: number): PurchaseRef[] => Array.from({ length: n }, (_, i) => ({ id: `s${from + i}`, ts: from + i, total: 1000 }));
const customer = (id: string, upd: number, inv: PurchaseRef[]): Customer => ({
  id, upd, del: 0, code: id, name: `مشتری ${id}`, family: "", phone: "0912", birth: "", addr: "", inv,
  pre: [{ id: `pre-${id}`, no: "000001", ts: 1, exp: 2, total: 1000, done: "", items: [] }],
});

interface Data<T extends SyncedBase> {
  local: T[];
  answer: T[];
  sent: Map<string, Wire<T>>;
}

/** `n` local records, a tenth dirty; an answer of n/4, every 8th local id among them and as many new ones. */
function data<T extends SyncedBase>(n: number, make: (i: number, side: "local" | "dirty" | "answer" | "new") => T): Data<T> {
  const local = Array.from({ length: n }, (_, i) => make(i, i % 10 === 0 ? "dirty" : "local"));
  const answer = [...Array.from({ length: n / 8 }, (_, i) => make(i * 8, "answer")), ...Array.from({ length: n / 8 }, (_, i) => make(i, "new"))];
  // the dirty records went with the request; every fourth was changed again meanwhile
  const sent = new Map<string, Wire<T>>();
  for (const [i, r] of local.entries()) if (r._d) sent.set(r.id, { ...r, upd: i % 40 === 0 ? r.upd - 1 : r.upd });
  return { local, answer, sent };
}

const products = data<Product>(16_000, (i, side) => {
  if (side === "new") return product(`n${i}`, 50_000 + i, `تازه ${i}`, 1);
  if (side === "answer") return product(`p${i}`, 50_000 + i, `کالا ${i}`, 7);
  const p = product(`p${i}`, 1000 + i, `کالا ${i}`, 9);
  // a sale counted from the 10 last received; qb before _d, as a sale sets them
  return side === "dirty" ? Object.assign(p, { qb: { q: 10, k: `run${i}` }, _d: 1 as const }) : p;
});
const customers = data<Customer>(4_000, (i, side) => {
  if (side === "new") return customer(`m${i}`, 50_000 + i, buys(5, 0));
  if (side === "answer") return customer(`c${i}`, 50_000 + i, [...buys(5, 0), { id: `there${i}`, ts: 90, total: 1000 }]);
  const c = customer(`c${i}`, 1000 + i, buys(5, 0));
  return side === "dirty" ? Object.assign(c, { inv: [...c.inv, { id: `here${i}`, ts: 80, total: 1000 }], _d: 1 as const }) : c;
});

function bare<T extends SyncedBase>({ local, answer }: Data<T>): T[] {
  const m = new Map<string, T>();
  for (const r of local) m.set(r.id, r);
  for (const r of answer) m.set(r.id, r);
  return Array.from(m.values());
}

const met = <T extends SyncedBase>({ local, answer, sent }: Data<T>) => {
  const ids = new Set(answer.map((r) => r.id));
  return local.filter((r) => r._d && ids.has(r.id) && sent.get(r.id)?.upd !== r.upd).length;
};

function ours(force: boolean): number {
  const p = merge(products.local, products.answer, { sent: products.sent, force, meet: meetProduct, acked: ackedProduct });
  const c = merge(customers.local, customers.answer, { sent: customers.sent, force, meet: meetCustomer });
  return p.length + c.length;
}

export async function run(): Promise<void> {
  let sink = 0;
  const [base, merged, forced] = medianTimes([() => (sink += bare(products).length + bare(customers).length), () => (sink += ours(false)), () => (sink += ours(true))]);
  const local = products.local.length + customers.local.length;
  const answer = products.answer.length + customers.answer.length;
  console.log(`records: ${local} local, ${answer} in the answer (2,500 shared; ${met(products)} products met three-way, ${met(customers)} customers' lists united)  [${sink > 0 ? "ok" : "?"}]`);
  console.log(`bare Map build   ${base.toFixed(2)} ms`);
  console.log(`merge            ${merged.toFixed(2)} ms   ratio ${(merged / base).toFixed(2)}× (goal ≤ 2×)`);
  console.log(`merge, force     ${forced.toFixed(2)} ms   ratio ${(forced / base).toFixed(2)}×`);
  // Earlier measurements on this kind of machine, headless Chromium, same sizes, for scale.
  console.log("earlier figures  Map-based merge ≈ 2.6 ms; a linear search per record ≈ 570 ms");
}
