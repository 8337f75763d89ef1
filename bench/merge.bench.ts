// Merge of a 5,000-record answer into a 20,000-record collection, half of the answer's ids
// already local, against a bare Map build of the same records. Goal: at most 2× the bare build.
import type { SyncedBase } from "../contract/records";
import { merge } from "../src/core/merge";
import { medianTime } from "./support/medianTime";

type R = SyncedBase & { name: string; qty: number };

function data(): { local: R[]; answer: R[]; sent: Map<string, number> } {
  const local: R[] = [];
  for (let i = 0; i < 20_000; i++) local.push({ id: `p${i}`, upd: 1000 + i, del: 0, name: `کالا ${i}`, qty: i % 7, ...(i % 10 === 0 ? { _d: 1 as const } : {}) });
  const answer: R[] = [];
  // 2,500 shared ids spread over the collection, 2,500 new ones
  for (let i = 0; i < 2_500; i++) answer.push({ id: `p${i * 8}`, upd: 50_000 + i, del: 0, name: `کالا ${i}`, qty: 1 });
  for (let i = 0; i < 2_500; i++) answer.push({ id: `n${i}`, upd: 50_000 + i, del: 0, name: `تازه ${i}`, qty: 1 });
  const sent = new Map(local.filter((r) => r._d).map((r) => [r.id, r.upd] as [string, number]));
  return { local, answer, sent };
}

function bare(local: R[], answer: R[]): R[] {
  const m = new Map<string, R>();
  for (const r of local) m.set(r.id, r);
  for (const r of answer) m.set(r.id, r);
  return Array.from(m.values());
}

export async function run(): Promise<void> {
  const { local, answer, sent } = data();
  let sink = 0;
  const base = medianTime(() => (sink += bare(local, answer).length));
  const ours = medianTime(() => (sink += merge(local, answer, { sent }).length));
  const forced = medianTime(() => (sink += merge(local, answer, { sent, force: true }).length));
  console.log(`records: ${local.length} local, ${answer.length} in the answer (2,500 shared)  [${sink > 0 ? "ok" : "?"}]`);
  console.log(`bare Map build   ${base.toFixed(2)} ms`);
  console.log(`merge            ${ours.toFixed(2)} ms   ratio ${(ours / base).toFixed(2)}× (goal ≤ 2×)`);
  console.log(`merge, force     ${forced.toFixed(2)} ms   ratio ${(forced / base).toFixed(2)}×`);
  // Earlier measurements on this kind of machine, headless Chromium, same sizes, for scale.
  console.log("earlier figures  Map-based merge ≈ 2.6 ms; a linear search per record ≈ 570 ms");
}
