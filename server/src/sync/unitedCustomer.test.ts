/*
 * Drives the customer merge through a running server: a manager and an editor push customer
 * records with chosen `upd` values, and the tests read back both the sync answer and the stored
 * body. The server and its sales are shared by the tests, so each test uses a customer id of its
 * own. Within a test the pushes build on one another, and their order decides which record is
 * already stored when the next arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SyncAnswer } from "../../../contract/api";
import type { Customer, PreInvoice, PurchaseRef, Sale } from "../../../contract/records";
import { startTestServer, type TestServer } from "../testing/harness";

// A club customer's purchases and pre-invoices through the real /sync route, from two devices
// of one shop that each sold to the customer while offline. Times are counted from the test
// server's clock; every purchase names a sale the shop holds.

type Sent = Omit<Customer, "_d" | "srv">;

const customer = (id: string, upd: number, inv: PurchaseRef[], more: Partial<Sent> = {}): Sent => ({
  id, upd, del: 0, code: "K7M3Q", name: "مریم", family: "احمدی", phone: "0912", birth: "", addr: "", inv, ...more,
});
/**
 * Months count from zero, so this is 1 March 2026, 09:00 UTC, the same day `sale` names.
 */
const T = Date.UTC(2026, 2, 1, 9);
/**
 * Give it the same `at` as the matching `sale`, so that both carry one time; the total of 100
 * agrees too.
 */
const buy = (id: string, at: number): PurchaseRef => ({ id, ts: T + at, total: 100 });
/**
 * An empty `done` means not converted yet; otherwise it holds the id of the sale made from it.
 */
const pre = (id: string, done = ""): PreInvoice => ({ id, no: "000007", ts: T + 50, exp: T + 86_400_000, total: 100, done, items: [] });
const sale = (id: string, at: number, invNo: string): Omit<Sale, "_d" | "srv"> => ({
  id, upd: at, del: 0, ts: T + at, day: "2026-03-01", items: [], total: 100, cost: 50, invNo,
});

describe("purchases and pre-invoices of one customer from two devices", () => {
  let s: TestServer;
  let a: string;
  let b: string;
  beforeAll(async () => {
    s = await startTestServer();
    a = await s.login("manager");
    b = await s.login("editor");
    // `push` is declared further down, which works because this hook runs only after the describe
    // body has finished.
    await push(a, { sales: [sale("old", 10, "1001"), sale("sb", 20, "1002"), sale("sa", 30, "1003"), sale("x", 10, "1004")] });
  });
  afterAll(() => s.close());

  const push = async (token: string, changes: Record<string, unknown[]>) => {
    // Asking from the newest stamp keeps what earlier tests stored out of the answer, which the
    // exact list in the "same" test relies on.
    const since = await s.app.ctx.repos.records.maxStamp(1);
    const r = await s.call<SyncAnswer>("POST", "/api/sync", { token, body: { since, changes } });
    expect(r.status).toBe(200);
    expect(r.body).not.toHaveProperty("denied");
    return r.body;
  };
  // Reads the stored body rather than an answer, and throws if the customer was never stored.
  const held = async (id: string) => JSON.parse((await s.app.ctx.repos.records.body(1, "customers", id))!.body) as Customer;
  const logged = async () => (await s.app.ctx.repos.activity.recent(1, 50)).filter((e) => e.action === "double_conversion").map((e) => e.detail);

  it("keeps both devices' sales, by time, whichever record is newer, and answers the union to each", async () => {
    await push(a, { customers: [customer("two", 100, [buy("old", 10)])] });
    await push(a, { customers: [customer("two", 300, [buy("old", 10), buy("sa", 30)], { addr: "تهران" })] });
    // the other device's record is older, but brings a sale the server lacks
    const answer = await push(b, { customers: [customer("two", 200, [buy("old", 10), buy("sb", 20)], { addr: "شیراز" })] });
    // 200 loses to 300, so address and `upd` stay the stored ones, yet the record is written
    // because it brings "sb".
    expect(answer.changes.customers.find((c) => c.id === "two")).toMatchObject({ upd: 300, addr: "تهران" });
    expect((await held("two")).inv.map((e) => e.id)).toEqual(["old", "sb", "sa"]);
    // and a newer record that lacks a sale the server holds does not drop it
    await push(b, { customers: [customer("two", 400, [buy("old", 10)], { addr: "شیراز" })] });
    // 400 beats 300, so the address is the sender's, while the purchases are still the union.
    expect(await held("two")).toMatchObject({ addr: "شیراز", upd: 400, inv: [buy("old", 10), buy("sb", 20), buy("sa", 30)] });
  });

  it("keeps the stored fields under a record marked as changed in its lists only, and unites the lists", async () => {
    await push(a, { customers: [customer("phone", 100, [buy("old", 10)])] });
    await push(a, { customers: [customer("phone", 200, [buy("old", 10)], { phone: "0935" })] });
    const answer = await push(b, { customers: [customer("phone", 300, [buy("old", 10), buy("sb", 20)], { listsOnly: 1 })] });
    // 300 is newer than 200, but `listsOnly` keeps the stored phone over the "0912" sent, and
    // `upd` does not advance to 300.
    expect(answer.changes.customers.find((c) => c.id === "phone")).toMatchObject({ phone: "0935", upd: 200 });
    const stored = await held("phone");
    expect(stored.inv.map((e) => e.id)).toEqual(["old", "sb"]);
    expect(stored).not.toHaveProperty("listsOnly");
    // nothing new in the lists: nothing is written
    const before = await s.app.ctx.repos.records.maxStamp(1);
    // Both purchases are already held and `listsOnly` rules out a win by `upd`, so the merge
    // returns undefined and no stamp is taken.
    await push(b, { customers: [customer("phone", 310, [buy("old", 10), buy("sb", 20)], { listsOnly: 1 })] });
    expect(await s.app.ctx.repos.records.maxStamp(1)).toBe(before);
  });

  it("sends back an older record that brings nothing new, without writing it", async () => {
    await push(a, { customers: [customer("same", 300, [buy("x", 10)])] });
    const before = await s.app.ctx.repos.records.maxStamp(1);
    const answer = await push(b, { customers: [customer("same", 200, [buy("x", 10)], { name: "old name" })] });
    expect(await s.app.ctx.repos.records.maxStamp(1)).toBe(before);
    // The sender gets the stored name back, so its outdated copy is replaced.
    expect(answer.changes.customers).toEqual([expect.objectContaining({ id: "same", name: "مریم" })]);
  });

  it("keeps a conversion once made, and both sales of a pre-invoice converted on two devices, logged once", async () => {
    await push(a, { customers: [customer("conv", 100, [], { pre: [pre("p1")] })] });
    // device a converts at 40, device b at 30, each offline; b's arrives second
    await push(a, { sales: [sale("sale-a", 40, "1042")], customers: [customer("conv", 110, [buy("sale-a", 40)], { pre: [pre("p1", "sale-a")] })] });
    // 105 is below the stored 110, so only the new purchase and the conversion get this record
    // written.
    const bSide = { sales: [sale("sale-b", 30, "1043")], customers: [customer("conv", 105, [buy("sale-b", 30)], { pre: [pre("p1", "sale-b")] })] };
    await push(b, bSide);
    // The sale at 30 ends up in `done` though it arrived second, and the one at 40 moves to `dup`.
    expect(await held("conv")).toMatchObject({ inv: [buy("sale-b", 30), buy("sale-a", 40)], pre: [{ ...pre("p1", "sale-b"), dup: ["sale-a"] }] });
    for (const id of ["sale-a", "sale-b"]) expect(await s.app.ctx.repos.records.body(1, "sales", id)).toBeDefined();
    // The invoice of the sale kept in `done` comes first, then the duplicate's.
    expect(await logged()).toEqual(["000007 · مریم احمدی · 1043, 1042"]);
    // the same push again after a lost answer, and a device that never saw the conversion
    await push(b, bSide);
    // 120 wins by `upd`, but its empty `done` must not undo the conversion.
    await push(a, { customers: [customer("conv", 120, [], { pre: [pre("p1")] })] });
    expect((await held("conv")).pre).toEqual([{ ...pre("p1", "sale-b"), dup: ["sale-a"] }]);
    expect(await logged()).toHaveLength(1);
  });
});
