// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Customer, PreInvoice, Product } from "../../contract/records";
import { INV_MAX } from "../../contract/limits";
import { fakePlatform } from "../platform/fake";
import type { Change, Saved } from "./change";
import { createCore, type Core } from "./core";
import { emptyState } from "./state";

/**
 * Defaults are a clean record, without `_d`, at `upd` 1, far below the clock `shop` sets, so a
 * stamp or dirty mark seen later comes from the change under test.
 */
const prod = (id: string, more: Partial<Product> = {}): Product => ({ id, upd: 1, del: 0, code: 1, name: id, descr: "", attrs: [], qty: 5, buy: 1, sell: 2, ...more });
const cust = (id: string, more: Partial<Customer> = {}): Customer => ({ id, upd: 1, del: 0, code: "K7M3Q", name: id, family: "", phone: "", birth: "", addr: "", inv: [], ...more });
const line = (pid: string, qty: number) => ({ pid, name: pid, descr: "", qty, price: 2, buy: 1 });
const pre = (id: string): PreInvoice => ({ id, no: "000001", ts: 5, exp: 6, total: 2, done: "", items: [line("p", 1)] });

/** A core holding one clean product and one clean customer of each kind, its clock at `at`. */
async function shop(at = 1_000_000) {
  const p = fakePlatform();
  // Moved before the core exists: a jump the stamp clock sees while running is taken back out of
  // its stamps, and they would not start at `at`.
  p.timers.jump(at - p.timers.now());
  const core = createCore(p, { apiBase: "/api" });
  await core.load();
  // The sale `s0` took 2 of `p` and 1 of `gone`, at price 2 and buy 1: total 6, cost 3. Both
  // products stand at 5 as the stock after it, which is what undoing it counts from.
  core.replaceState({
    ...emptyState(),
    products: [prod("p"), prod("gone", { del: 1 })],
    customers: [cust("c"), cust("dead", { del: 1 })],
    sales: [{ id: "s0", ts: 2, day: "2025-01-01", items: [line("p", 2), line("gone", 1)], total: 6, cost: 3, upd: 2, del: 0 }],
  });
  // Lets a write still under way finish, so that tests counting or holding writes see only their
  // own.
  await core.saved();
  let touched = 0;
  // Subscribed after the setup, so the count covers only what the test itself does.
  core.events.on("touched", () => touched++);
  return { p, core, touched: () => touched };
}

/**
 * Gives the held object itself, not a copy: a change made in place afterwards shows through a
 * reference taken earlier.
 */
const find = <T extends { id: string }>(list: T[], id: string) => list.find((r) => r.id === id)!;

describe("a local change of a record", () => {
  // each step, from the shop above, and the records it stamps
  const steps: [name: string, run: (c: Change) => Saved | undefined, stamped: (core: Core) => { upd: number; _d?: 1; del: 0 | 1 }[]][] = [
    ["a new expense", (c) => c.add("expenses", { id: "e", ts: 9, day: "2025-01-01", title: "برق", amount: 5 }), (k) => [find(k.state.expenses, "e")]],
    ["a product replaced whole", (c) => c.put("products", { ...prod("p"), name: "نو" }), (k) => [find(k.state.products, "p")]],
    ["a new product put", (c) => c.put("products", prod("n")), (k) => [find(k.state.products, "n")]],
    ["a customer's fields", (c) => c.edit("customers", "c", (r) => (r.name = "مریم")), (k) => [find(k.state.customers, "c")]],
    ["a product deleted", (c) => c.remove("products", "p"), (k) => [find(k.state.products, "p")]],
    ["a sale, its stock and its customer", (c) => c.sell({ id: "s", ts: 9, day: "2025-01-01", items: [line("p", 1)], total: 2, cost: 1, cust: { id: "c", name: "", family: "", phone: "", addr: "" }, invNo: null }), (k) => [find(k.state.sales, "s"), find(k.state.products, "p"), find(k.state.customers, "c")]],
    ["a sale undone", (c) => c.unsell("s0"), (k) => [find(k.state.sales, "s0"), find(k.state.products, "p")]],
    ["a pre-invoice", (c) => c.addPre("c", pre("q")), (k) => [find(k.state.customers, "c")]],
    ["a customer's lists", (c) => c.lists("c", (r) => (r.unlist = ["x"])), (k) => [find(k.state.customers, "c")]],
  ];

  it.each(steps)("%s: stamped above every earlier stamp, dirty, saved and handed to the exchange", async (_, run, stamped) => {
    const { core, touched } = await shop();
    // Reading the clock also keeps this reading as the device's last stamp, so the change must
    // land above it even if no millisecond has passed.
    const before = core.now();
    // Not awaited yet: the records are changed and stamped before the call returns, and only the
    // write is still to come.
    const saved = run(core.change);
    const recs = stamped(core);
    for (const r of recs) expect(r).toMatchObject({ _d: 1 });
    // one change, one stamp, above the clock's last one
    expect(new Set(recs.map((r) => r.upd)).size).toBe(1);
    expect(recs[0].upd).toBeGreaterThan(before);
    // One touch for the whole change, also for the sale, which alters three records.
    expect(touched()).toBe(1);
    expect(await saved).toBe(true);
    const stored = JSON.parse((await core.platform.storage.read("vz1"))!);
    // The stamp goes to storage along with the records, which is what lets the next run start
    // above it.
    expect(stored.lastStamp).toBe(recs[0].upd);
  });

  it("stamps changes made in one millisecond strictly one after another", async () => {
    const { core } = await shop();
    void core.change.edit("products", "p", (r) => (r.name = "a"));
    // The number is read out now, because the next edit writes its own stamp into this same
    // object.
    const first = find(core.state.products, "p").upd;
    void core.change.edit("products", "p", (r) => (r.name = "b"));
    void core.change.remove("products", "p");
    // The fake clock stands still, so each change takes the last stamp plus one: the second edit
    // gets first + 1 and the deletion first + 2.
    expect(find(core.state.products, "p").upd).toBe(first + 2);
  });

  it.each<[string, (c: Change) => Saved | undefined]>([
    ["an edit", (c) => c.edit("customers", "nobody", (r) => (r.name = "x"))],
    ["a deletion", (c) => c.remove("customers", "nobody")],
    ["a deletion of a record already deleted", (c) => c.remove("products", "gone")],
    ["a sale undone", (c) => c.unsell("nobody")],
    ["a pre-invoice", (c) => c.addPre("nobody", pre("q"))],
    ["a change of lists", (c) => c.lists("nobody", () => undefined)],
  ])("refuses %s of a record not held: nothing changed, saved or touched", async (_, run) => {
    const { p, core, touched } = await shop();
    // The state holds `lastStamp` too, so this text also shows that a refused change takes no
    // stamp: the record is looked up before the clock is read.
    const before = JSON.stringify(core.state);
    const writes = p.storage.writes;
    // Undefined means refused; a promise of false would mean that the change was made but its
    // write failed.
    expect(run(core.change)).toBeUndefined();
    await core.saved();
    expect(JSON.stringify(core.state)).toBe(before);
    expect(touched()).toBe(0);
    expect(p.storage.writes).toBe(writes);
  });

  it.each([
    ["a write that completes", false],
    ["a write that fails", true],
  ])("resolves once the change is in storage: %s", async (_, fails) => {
    const { p, core } = await shop();
    // Holds every write until `finish`, so the moment before the change reaches storage can be
    // observed.
    p.storage.manual = true;
    p.storage.failWrites = fails;
    let settled: boolean | undefined;
    void core.change.add("expenses", { id: "e", ts: 9, day: "2025-01-01", title: "برق", amount: 5 }).then((ok) => (settled = ok));
    // Two turns of the microtask queue give a promise that did not wait for storage time to set
    // `settled`.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBeUndefined();
    await p.storage.finish();
    // A failed write resolves false rather than rejecting, so callers need no catch.
    expect(settled).toBe(!fails);
  });
});

describe("the marks the merge relies on", () => {
  it("a sale counts the stock from the server's, as a change of stock and lists only; an edit after it sends both whole", async () => {
    const { core } = await shop();
    // a customer saved without its purchases list gets one
    delete (find(core.state.customers, "dead") as Partial<Customer>).inv;
    // From a stock of 5 each, `p` goes to 3 and `gone` to 4, while `nowhere` matches no product
    // and is skipped. The customer's entry counts 8 less the discount of 1, so 7.
    void core.change.sell({ id: "s", ts: 9, day: "2025-01-01", items: [line("p", 2), line("gone", 1), line("nowhere", 1)], total: 8, cost: 4, disc: 1, cust: { id: "dead", name: "", family: "", phone: "", addr: "" }, invNo: null });
    const p = find(core.state.products, "p");
    expect(p).toMatchObject({ qty: 3, qb: { q: 5, only: 1 } });
    // a line of a deleted product is still taken off its stock, as it always was
    expect(find(core.state.products, "gone").qty).toBe(4);
    // a deleted customer keeps its purchases, counted at what the sale brings in
    const dead = find(core.state.customers, "dead");
    expect(dead).toMatchObject({ listsOnly: 1, inv: [{ id: "s", ts: 9, total: 7 }] });

    // An edit drops the narrow marks but keeps the base `q` of 5 and its run `k`, so the stock is
    // still counted from the same figure.
    void core.change.edit("products", "p", (r) => (r.name = "نو"));
    void core.change.edit("customers", "dead", (r) => (r.addr = "تهران"));
    // Compared whole, since a partial match would pass with `only` still there.
    expect(find(core.state.products, "p").qb).toEqual({ q: 5, k: p.qb!.k });
    expect(find(core.state.customers, "dead")).not.toHaveProperty("listsOnly");
  });

  it("records a sale whose club customer is not held, with no entry anywhere", async () => {
    const { core } = await shop();
    // The sale and its stock do not depend on the customer: a lookup that finds none just adds no
    // purchase entry.
    expect(await core.change.sell({ id: "s", ts: 9, day: "2025-01-01", items: [], total: 2, cost: 1, cust: { id: "nobody", name: "", family: "", phone: "", addr: "" }, invNo: null })).toBe(true);
    expect(find(core.state.sales, "s")).toMatchObject({ _d: 1, del: 0 });
    expect(core.state.customers.map((c) => c.inv)).toEqual([[], []]);
  });

  it("undoing a sale puts the stock back on live products only, under the same run", async () => {
    const { core } = await shop();
    void core.change.unsell("s0");
    expect(find(core.state.sales, "s0").del).toBe(1);
    // 5 plus the 2 sold gives 7, while `q` stays at the 5 the counting started from.
    expect(find(core.state.products, "p")).toMatchObject({ qty: 7, qb: { q: 5, only: 1 } });
    // Selling takes stock off a deleted product, but undoing looks for live ones only, so the 1
    // sold is not put back here.
    expect(find(core.state.products, "gone").qty).toBe(5);
    // The first undo marked the sale deleted, so a second finds no live sale and cannot return the
    // stock twice.
    expect(core.change.unsell("s0")).toBeUndefined();
  });

  it("a customer's lists stay within their caps, the oldest entry giving way", async () => {
    const { core } = await shop();
    // Exactly at the cap, with `old0` both first in the list and lowest in `ts`; the sale's `ts`
    // of 1e9 makes it the newest, so one entry has to go.
    const full = Array.from({ length: INV_MAX }, (_, i) => ({ id: `old${i}`, ts: 10 + i, total: 1 }));
    void core.change.lists("c", (c) => (c.inv = full));
    void core.change.sell({ id: "s", ts: 1e9, day: "2025-01-01", items: [], total: 0, cost: 0, cust: { id: "c", name: "", family: "", phone: "", addr: "" }, invNo: null });
    const inv = find(core.state.customers, "c").inv;
    expect(inv).toHaveLength(INV_MAX);
    expect([inv[0].id, inv.at(-1)!.id]).toEqual(["old1", "s"]);
  });

  it("a record put whole replaces the held object, so nothing of the old one stays", async () => {
    const { core } = await shop();
    const old = find(core.state.products, "p");
    // Planted on the held object only: a put that merged fields into it instead of replacing it
    // would leave `srv` behind.
    Object.assign(old, { srv: { x: 1 } });
    void core.change.put("products", prod("p", { code: 4 }));
    // The new object takes the old one's place in the list rather than going to the end.
    expect(core.state.products.map((r) => r.id)).toEqual(["p", "gone"]);
    expect(core.state.products[0]).not.toBe(old);
    expect(core.state.products[0]).not.toHaveProperty("srv");
  });

  it("gives ids from the device's own randomness: two devices never give the same one", () => {
    // Each core has a platform of its own, standing for a separate device; two ids from each check
    // for repeats within a device as well as between them.
    const [a, b] = [createCore(fakePlatform(), { apiBase: "/api" }), createCore(fakePlatform(), { apiBase: "/api" })];
    const ids = [a.change.newId(), a.change.newId(), b.change.newId(), b.change.newId()];
    expect(new Set(ids).size).toBe(4);
  });
});
