import { describe, expect, it } from "vitest";
import { COLLECTIONS } from "../../contract/records";
import { batches, onTheWay } from "./batches";
import { applyAnswer } from "./exchange";
import { emptyState, type AppState, type Customer, type Product, type Sale } from "./state";

/**
 * A clean record has no `_d` at all, rather than a zero.
 */
const prod = (id: string, dirty = true): Product => ({ id, upd: 1, del: 0, code: 1, name: id, descr: "", attrs: [], qty: 1, buy: 1, sell: 2, ...(dirty ? { _d: 1 } : {}) });
const cust = (id: string): Customer => ({ id, upd: 1, del: 0, code: "C", name: id, family: "", phone: "", birth: "", addr: "", inv: [], _d: 1 });
const sale = (id: string, pids: string[], custId?: string): Sale => ({
  id, upd: 1, del: 0, ts: 1, day: "2026-03-01", total: 2, cost: 1, _d: 1,
  items: pids.map((pid) => ({ pid, name: pid, descr: "", qty: 1, price: 2, buy: 1 })),
  ...(custId ? { cust: { id: custId, name: "", family: "", phone: "", addr: "" } } : {}),
});
const state = (more: Partial<AppState>): AppState => ({ ...emptyState(), ...more });

/** each batch as "coll/id" lists, checked against its own `sent` */
function cut(st: AppState, max: number, maxChars?: number): string[][] {
  return batches(st, max, maxChars).map((b) => {
    const keys = COLLECTIONS.flatMap((c) => (b.changes[c] as { id: string }[]).map((r) => `${c}/${r.id}`));
    const sent = COLLECTIONS.flatMap((c) => [...b.sent[c].keys()].map((id) => `${c}/${id}`));
    expect(sent.sort()).toEqual([...keys].sort());
    return keys;
  });
}

describe("upload batches", () => {
  it("sends a sale with its dirty products and customer, never across two batches", () => {
    // With a limit of 3, s1 and p1 make 2; s2 needs 4 with p1, p2 and c1, so a new batch starts;
    // s3 and p2 start a third, which still has room for "alone". The repeated p2 line counts once,
    // and the unknown customer "gone" adds nothing.
    const st = state({
      products: [prod("p1"), prod("p2"), prod("clean", false), prod("alone")],
      customers: [cust("c1")],
      sales: [sale("s1", ["p1"]), sale("s2", ["p1", "p2", "clean", "p2"], "c1"), sale("s3", ["p2"], "gone")],
      expenses: [],
    });
    const out = cut(st, 3);
    for (const [s, needs] of [["s1", ["products/p1"]], ["s2", ["products/p1", "products/p2", "customers/c1"]], ["s3", ["products/p2"]]] as const) {
      const batch = out.find((b) => b.includes(`sales/${s}`))!;
      for (const n of needs) expect(batch, `${s} with ${n}`).toContain(n);
    }
    // a clean product stays home; one no sale needs goes once
    expect(out.flat()).not.toContain("products/clean");
    expect(out.flat().filter((k) => k === "products/alone")).toHaveLength(1);
    // s2 and its three fill more than three: it goes in a batch of its own
    expect(out.find((b) => b.includes("sales/s2"))).toHaveLength(4);
    // Only a sale with its own records may pass the limit.
    expect(out.every((b) => b.length <= 3 || b.includes("sales/s2"))).toBe(true);
  });

  it("cuts plain records by count, each once, and gives none when nothing is dirty", () => {
    const expenses = Array.from({ length: 7 }, (_, i) => ({ id: `e${i}`, upd: 1, del: 0 as const, ts: 1, day: "2026-03-01", title: "t", amount: 1, _d: 1 as const }));
    // The fourth record would make 3 + 1, so the batch is closed before it; the seventh is left
    // for the last batch.
    expect(cut(state({ expenses }), 3).map((b) => b.length)).toEqual([3, 3, 1]);
    expect(cut(state({ expenses }), 3).flat()).toEqual(expenses.map((e) => `expenses/${e.id}`));
    // The clean product is never added, so the size stays 0 and not even an empty batch is given.
    expect(batches(state({ products: [prod("p", false)] }))).toEqual([]);
  });

  it("cuts by the text of the records too, so no batch outgrows the server's body limit", () => {
    // three long expenses of about 400 characters each against a budget of 1,000: two a batch
    const long = (i: number) => ({ id: `e${i}`, upd: 1, del: 0 as const, ts: 1, day: "2026-03-01", title: "ک".repeat(300), amount: 1, _d: 1 as const });
    expect(cut(state({ expenses: [0, 1, 2].map(long) }), 500, 1000).map((b) => b.length)).toEqual([2, 1]);
    // a sale and its own products still travel together, even past the budget
    const big = { ...prod("p1"), descr: "x".repeat(2000) };
    const out = cut(state({ products: [big], sales: [sale("s1", ["p1"])] }), 500, 1000);
    expect(out).toEqual([["products/p1", "sales/s1"]]);
  });

  it("keeps a customer in several batches dirty with all its entries till its last copy is answered", () => {
    // three sales to one customer: each batch carries the customer with all three entries, and
    // the server keeps only those whose sale it has been sent so far
    const ids = ["s1", "s2", "s3"];
    const st = state({
      products: [prod("p")],
      customers: [{ ...cust("c"), inv: ids.map((id) => ({ id, ts: 1, total: 2 })) }],
      sales: ids.map((id) => sale(id, ["p"], "c")),
    });
    const { _d: _dirty, ...clean } = cust("c");
    const stored = (n: number): Customer => ({ ...clean, inv: ids.slice(0, n).map((id) => ({ id, ts: 1, total: 2 })) });
    const answered = (n: number) => ({ now: 10, changes: { products: [prod("p", false)], sales: [], expenses: [], customers: [stored(n)] } });
    const out = batches(st, 2);
    expect(out.map((b) => b.changes.sales.length)).toEqual([1, 1, 1]);
    const way = onTheWay(out);
    way.answered(out[0]);
    applyAnswer(st, answered(1), out[0].sent, way.held);
    expect(st.customers[0]).toMatchObject({ _d: 1, inv: ids.map((id) => ({ id })) });
    // the second request is taken and its answer lost: the next exchange sends the customer whole again
    const again = batches(st, 2);
    expect(again.map((b) => (b.changes.customers as Customer[]).map((c) => c.inv.length))).toEqual([[3], [3]]);
    const next = onTheWay(again);
    for (const [i, b] of again.entries()) {
      next.answered(b);
      applyAnswer(st, answered(i + 2), b.sent, next.held);
    }
    expect(st.customers).toEqual([stored(3)]);
  });
});
