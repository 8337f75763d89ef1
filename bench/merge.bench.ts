// Merge of a 5,000-record answer into a 20,000-record collection, half of the answer's ids
// already local, against a bare Map build of the same records. Goal: at most 2× the bare build.
// The records are products, a tenth of them dirty with a sale counted from a base, so the
// answer meets 500 of them three-way; the rest are taken whole.
import type { Product } from "../contract/records";
import type { Wire } from "../contract/api";
import { merge } from "../src/core/merge";
import { ackedProduct, meetProduct } from "../src/core/stock";
import { medianTime } from "./support/medianTime";

const product = (id: string, upd: number, name: string, qty: number): Product => ({
  id, upd, del: 0, code: upd, name, descr: "", attrs: [], qty, buy: 100, sell: 120,
});

function data(): { local: Product[]; answer: Product[]; sent: Map<string, Wire<Product>> } {
  const local: Product[] = [];
  for (let i = 0; i < 20_000; i++) {
    const p = product(`p${i}`, 1000 + i, `کالا ${i}`, 9);
    // a sale counted from the 10 last received
    if (i % 10 === 0) Object.assign(p, { qb: { q: 10, k: `run${i}` }, _d: 1 });
    local.push(p);
  }
  const answer: Product[] = [];
  // 2,500 shared ids spread over the collection, 2,500 new ones
  for (let i = 0; i < 2_500; i++) answer.push(product(`p${i * 8}`, 50_000 + i, `کالا ${i}`, 7));
  for (let i = 0; i < 2_500; i++) answer.push(product(`n${i}`, 50_000 + i, `تازه ${i}`, 1));
  // the dirty records went with the request; every fourth was sold from again meanwhile
  const sent = new Map<string, Wire<Product>>();
  for (const r of local) if (r._d) sent.set(r.id, { ...r, qty: 10, upd: Number(r.id.slice(1)) % 40 === 0 ? r.upd - 1 : r.upd });
  return { local, answer, sent };
}

function bare(local: Product[], answer: Product[]): Product[] {
  const m = new Map<string, Product>();
  for (const r of local) m.set(r.id, r);
  for (const r of answer) m.set(r.id, r);
  return Array.from(m.values());
}

export async function run(): Promise<void> {
  const { local, answer, sent } = data();
  const ids = new Set(answer.map((r) => r.id));
  const met = local.filter((r) => r._d && ids.has(r.id) && sent.get(r.id)?.upd !== r.upd).length;
  let sink = 0;
  const base = medianTime(() => (sink += bare(local, answer).length));
  const ours = medianTime(() => (sink += merge(local, answer, { sent, meet: meetProduct, acked: ackedProduct }).length));
  const forced = medianTime(() => (sink += merge(local, answer, { sent, force: true, meet: meetProduct, acked: ackedProduct }).length));
  console.log(`records: ${local.length} local, ${answer.length} in the answer (2,500 shared, ${met} met three-way)  [${sink > 0 ? "ok" : "?"}]`);
  console.log(`bare Map build   ${base.toFixed(2)} ms`);
  console.log(`merge            ${ours.toFixed(2)} ms   ratio ${(ours / base).toFixed(2)}× (goal ≤ 2×)`);
  console.log(`merge, force     ${forced.toFixed(2)} ms   ratio ${(forced / base).toFixed(2)}×`);
  // Earlier measurements on this kind of machine, headless Chromium, same sizes, for scale.
  console.log("earlier figures  Map-based merge ≈ 2.6 ms; a linear search per record ≈ 570 ms");
}
