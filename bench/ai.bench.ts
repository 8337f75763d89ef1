// The built-in shop analyst over 20,000 products and 100,000 sales of the last 60 days: each
// quick question answered from the records (figures and the answer text), against a bare
// single pass over the same records that sums the sales and each product's quantity sold, the
// two in turns. Goal: each answer at most 3× the bare pass.
import { DEF_PROMPT, QUICK } from "../contract/ai";
import type { Expense, Product, Sale } from "../contract/records";
import { analyse, classify } from "../server/src/services/ai/analyst";
import { figures, type ShopData } from "../server/src/services/ai/figures";
import { medianTime, medianTimes } from "./support/medianTime";

const NOW = Date.UTC(2026, 2, 1, 9, 0, 0);
const DAY = 86_400_000;

/** Small seeded generator, so every run measures the same shop. */
function rng(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shop(): ShopData {
  const rand = rng(14);
  const products: Product[] = [];
  for (let i = 0; i < 20_000; i++) {
    const buy = 1000 * (5 + Math.floor(rand() * 500));
    products.push({ id: `p${i}`, code: i + 1, name: `کالای ${i}`, descr: "", attrs: [], qty: Math.floor(rand() * 60), buy, sell: Math.round(buy * (1.1 + rand() * 0.4)), upd: 1, del: 0 });
  }
  const sales: Sale[] = [];
  for (let i = 0; i < 100_000; i++) {
    const n = 1 + Math.floor(rand() * 4);
    const items = Array.from({ length: n }, () => {
      // a few products sell far more than the rest, as in a real shop
      const p = products[Math.floor(rand() ** 2 * products.length)];
      return { pid: p.id, name: p.name, descr: "", qty: 1 + Math.floor(rand() * 3), price: p.sell, buy: p.buy };
    });
    const total = items.reduce((s, l) => s + l.qty * l.price, 0);
    const cost = items.reduce((s, l) => s + l.qty * l.buy, 0);
    sales.push({ id: `s${i}`, ts: NOW - Math.floor(rand() * 60 * DAY), day: "", items, total, cost, upd: 1, del: 0 });
  }
  const expenses: Expense[] = Array.from({ length: 300 }, (_, i) => ({ id: `e${i}`, ts: NOW - Math.floor(rand() * 60 * DAY), day: "", title: `هزینه ${i % 12}`, amount: 100_000 + Math.floor(rand() * 5_000_000), upd: 1, del: 0 }));
  return { products, sales, expenses };
}

function bare(d: ShopData): number {
  const sold = new Map<string, number>();
  for (const p of d.products) sold.set(p.id, 0);
  let total = 0;
  for (const s of d.sales) {
    total += s.total;
    for (const l of s.items) sold.set(l.pid, (sold.get(l.pid) ?? 0) + l.qty);
  }
  return total + sold.size;
}

export async function run(): Promise<void> {
  const d = shop();
  let sink = 0;
  const base = () => (sink += bare(d));
  console.log(`records: ${d.products.length} products, ${d.sales.length} sales, ${d.expenses.length} expenses`);
  console.log(`bare single pass         ${medianTime(base, 15, 3).toFixed(2)} ms (each answer below against its own turns of it)`);
  const prompts: Array<[string, string, "goals" | undefined]> = [
    ...Object.entries(QUICK).map(([k, p]) => [k, p, undefined] as [string, string, undefined]),
    ["ready-made prompt", DEF_PROMPT, undefined],
    ["goals request", DEF_PROMPT, "goals"],
  ];
  for (const [name, prompt, kind] of prompts) {
    const { kind: answer } = classify({ prompt, kind });
    const [b, t] = medianTimes([base, () => (sink += analyse(answer, figures(d, NOW)).length)], 15, 3);
    console.log(`${name.padEnd(24)} ${t.toFixed(2)} ms   ratio ${(t / b).toFixed(2)}× (goal ≤ 3×)`);
  }
  const [b, weekly] = medianTimes([base, () => (sink += analyse("weekly", figures(d, NOW)).length)], 15, 3);
  console.log(`${"weekly run".padEnd(24)} ${weekly.toFixed(2)} ms   ratio ${(weekly / b).toFixed(2)}×`);
  if (!(sink > 0)) throw new Error("nothing was computed");
}
