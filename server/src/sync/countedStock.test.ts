/*
 * Sends stock changes through the sync route and compares the stored record, the answer and the
 * activity log. A product sent with `qb` carries a run of sales: `q` is the stock the run began
 * from and `k` names it, so the server takes off `q` less `qty`, minus what it already took for
 * that run. Without `qb`, `qty` is an absolute count. The first group sends hand-made records,
 * each test on a product id of its own because they share one server; the second lets the app's
 * own devices build the changes, on another server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SyncAnswer } from "../../../contract/api";
import type { Product } from "../../../contract/records";
import { buildProduct, countedStock } from "../../../src/inventory/catalogue";
import { hashPassword } from "../auth/password";
import { appDevice, type AppDevice } from "../testing/appDevice";
import { PASSWORD, PHONES, startTestServer, type TestServer } from "../testing/harness";

// Stock sent with a base through the real /sync route: two devices of one shop, each its own
// session, each sending what the app sends after its sales.

type Sent = Omit<Product, "_d" | "srv">;

/**
 * Without `extra` this is a plain count of 10 with no base, which the tests push first to set the
 * stock they start from.
 */
const product = (id: string, upd: number, extra: Partial<Sent> = {}): Sent => ({
  id, upd, del: 0, code: 700, name: "شال", descr: "", attrs: [], qty: 10, buy: 10, sell: 12, ...extra,
});

/** Every order of three arrivals. */
const ORDERS = [
  [0, 1, 2],
  [0, 2, 1],
  [1, 0, 2],
  [1, 2, 0],
  [2, 0, 1],
  [2, 1, 0],
];

/**
 * Takes the server as an argument for the second group; the first group has its own `held`, bound
 * to its server, which hides this one.
 */
const held = async (s: TestServer, id: string) => JSON.parse((await s.app.ctx.repos.records.body(1, "products", id))!.body) as Product;

describe("stock counted from a base", () => {
  let s: TestServer;
  let a: string;
  let b: string;
  beforeAll(async () => {
    s = await startTestServer();
    a = await s.login("manager");
    b = await s.login("editor");
  });
  afterAll(() => s.close());

  const push = async (token: string, products: Sent[], since?: number) => {
    // Unless a test gives `since`, it is the newest stamp before the push, so the answer is about
    // this push and not about products of earlier tests.
    const r = await s.call<SyncAnswer>("POST", "/api/sync", { token, body: { since: since ?? (await cursor()), changes: { products } } });
    expect(r.status).toBe(200);
    // A refusal for lack of rights comes as a field of the answer, so it is checked apart from the
    // status.
    expect(r.body).not.toHaveProperty("denied");
    return r.body;
  };
  const cursor = () => s.app.ctx.repos.records.maxStamp(1);
  const held = async (id: string) => {
    const row = await s.app.ctx.repos.records.body(1, "products", id);
    return JSON.parse(row!.body) as Product;
  };
  // Reads no more than the last 50 entries of the shop, newest first. Tests that compare the log
  // before and after a push need their entries to stay within that window.
  const logged = async (action: string) => (await s.app.ctx.repos.activity.recent(1, 50)).filter((e) => e.action === action).map((e) => e.detail);

  it("keeps both sales of two devices that sold offline from the same stock, and answers the result to each", async () => {
    await push(a, [product("two", 100)]);
    const first = await push(a, [product("two", 110, { qty: 9, qb: { q: 10, k: "a-1" } })]);
    expect(first.changes.products.find((p) => p.id === "two")?.qty).toBe(9);
    // The second device also went from 10 to 9, but the server already holds 9: its sale of 1 is
    // taken from that, giving 8 where a plain overwrite would leave 9.
    const second = await push(b, [product("two", 120, { qty: 9, qb: { q: 10, k: "b-1" } })]);
    const back = second.changes.products.find((p) => p.id === "two");
    expect(back?.qty).toBe(8);
    // The base serves only the exchange; a device must not get another device's run back as part
    // of the record.
    expect(back).not.toHaveProperty("qb");
    expect(await held("two")).toMatchObject({ qty: 8, upd: 120 });
  });

  it("applies a change once: a push sent again, with or without sales added since, or one that arrives late", async () => {
    await push(a, [product("again", 100)]);
    // Each `qty` tells the run's total since its base of 10: 9 means 1 sold, 7 means 3. The server
    // takes only what exceeds the total it knows for the run, so the five pushes take 1, 0, 2, 0
    // and 0.
    const sends: [what: string, qty: number, upd: number, stock: number][] = [
      ["a sale", 9, 110, 9],
      ["the same push again after a lost answer", 9, 110, 9],
      ["sent again with one more sale on top", 7, 130, 7],
      ["the earlier push, delivered late", 9, 110, 7],
      ["and again", 7, 130, 7],
    ];
    for (const [what, qty, upd, stock] of sends) {
      await push(a, [product("again", upd, { qty, qb: { q: 10, k: "a-run" } })]);
      expect((await held("again")).qty, what).toBe(stock);
    }
    // the other device's run on the same base still counts
    await push(b, [product("again", 140, { qty: 9, qb: { q: 10, k: "b-run" } })]);
    // A run with another key starts from nothing taken, so its 1 comes off the 7.
    expect((await held("again")).qty).toBe(6);
  });

  it("moves the stock of a push whose other fields lose by upd, and keeps the newer fields", async () => {
    await push(a, [product("fields", 100)]);
    await push(a, [product("fields", 200, { sell: 15 })]);
    // Stamp 150 loses to 200, so `sell` stays 15 and `upd` stays 200, yet the 2 sold still come
    // off the 10.
    const answer = await push(b, [product("fields", 150, { qty: 8, sell: 13, qb: { q: 10, k: "b-old" } })]);
    expect(answer.changes.products.find((p) => p.id === "fields")).toMatchObject({ qty: 8, sell: 15, upd: 200 });
    // nothing new in it: the stored record stands and is sent back as it is
    const since = await cursor();
    // The cursor is read before the push is repeated, so an unchanged cursor afterwards proves
    // that nothing was written. The record must still come back, or the device would keep its
    // losing price of 13.
    const again = await push(b, [product("fields", 150, { qty: 8, sell: 13, qb: { q: 10, k: "b-old" } })], since);
    expect(again.changes.products).toEqual([expect.objectContaining({ id: "fields", qty: 8, sell: 15 })]);
    expect(await cursor()).toBe(since);
  });

  it("keeps the stored fields under a push marked as a change of stock only, however new its stamp", async () => {
    await push(a, [product("renamed", 100)]);
    // one device renames it; the other, not pulled since, sells from its old copy
    await push(a, [product("renamed", 200, { name: "شال نو", sell: 15 })]);
    // `only` makes the stamp of 300 count for nothing outside the stock: the name, the price and
    // `upd` stay as the rename left them, and 1 comes off the 10.
    const answer = await push(b, [product("renamed", 300, { qty: 9, qb: { q: 10, k: "b-only", only: 1 } })]);
    expect(answer.changes.products.find((p) => p.id === "renamed")).toMatchObject({ name: "شال نو", sell: 15, qty: 9, upd: 200 });
    expect(await held("renamed")).not.toHaveProperty("qb");
    // an older app's push, unmarked, still wins whole by its stamp
    await push(b, [product("renamed", 400, { qty: 8, qb: { q: 9, k: "b-old-app" } })]);
    // Without `only` the newer stamp brings back the old name and price with it; the stock still
    // moves by the run, 9 less 1.
    expect(await held("renamed")).toMatchObject({ name: "شال", sell: 12, qty: 8, upd: 400 });
  });

  it("takes a typed count, or a request without a base, as an absolute value by last-writer-wins", async () => {
    await push(a, [product("typed", 100)]);
    await push(a, [product("typed", 110, { qty: 9, qb: { q: 10, k: "a-t" } })]);
    // The stock is 9 when these begin, and each row builds on the one before. In the fourth, run
    // a-t has already had its 1 taken; a typed count in between must not make the server forget
    // that, or 9 would become 8.
    const cases: [what: string, sent: Sent, stock: number][] = [
      ["a count typed later wins", product("typed", 120, { qty: 25 }), 25],
      ["an older count without a base loses", product("typed", 115, { qty: 3 }), 25],
      ["an old app's record, newer: its stock as sent", product("typed", 130, { qty: 9 }), 9],
      ["the first run sent again moves nothing", product("typed", 110, { qty: 9, qb: { q: 10, k: "a-t" } }), 9],
      ["a sale counted from the typed count", product("typed", 140, { qty: 8, qb: { q: 9, k: "b-t" } }), 8],
    ];
    for (const [what, sent, stock] of cases) {
      // All rows go through the editor's session, even the repeat of the manager's run: a run is
      // known by its key, not by who sends it.
      await push(b, [sent]);
      expect((await held("typed")).qty, what).toBe(stock);
    }
  });

  it("keeps stock at 0 when more was sold than held, and logs the missing quantity once", async () => {
    await push(a, [product("over", 100, { qty: 2, code: 701 })]);
    await push(a, [product("over", 110, { qty: 0, qb: { q: 2, k: "a-o" }, code: 701 })]);
    const before = (await logged("oversold")).length;
    // The first device has sold both units, so this run's 1.5 (2 less 0.5) finds 0 in stock and is
    // missing in full.
    const late = product("over", 120, { qty: 0.5, qb: { q: 2, k: "b-o" }, code: 701 });
    const answer = await push(b, [late]);
    expect(answer.changes.products.find((p) => p.id === "over")?.qty).toBe(0);
    await push(b, [late]);
    const entries = await logged("oversold");
    expect(entries.length - before).toBe(1);
    expect(entries[0]).toBe("شال (701) · 1.5");
  });

  it("logs what a device cut at 0 once per run: a push sent again logs nothing, one with more cut logs the rest", async () => {
    await push(a, [product("cut", 100, { qty: 1, code: 702 })]);
    // The code in the prefix keeps out entries about other products, such as 701 in the test
    // before.
    const logs = async () => (await logged("oversold")).filter((d) => d.startsWith("شال (702)"));
    // held 1, the device sold 3 from its 1: 0 left there, 2 cut
    const sends: [what: string, qty: number, upd: number, cut: number, log: string[]][] = [
      ["the cut", 0, 110, 2, ["شال (702) · 2"]],
      ["the same push again after a lost answer", 0, 110, 2, []],
      ["sent again with one more piece sold beyond", 0, 120, 3, ["شال (702) · 1"]],
      ["the earlier push, delivered late", 0, 110, 2, []],
    ];
    for (const [what, qty, upd, cut, log] of sends) {
      const before = await logs();
      await push(b, [product("cut", upd, { qty, qb: { q: 1, k: "b-cut", only: 1, cut }, code: 702 })]);
      const after = await logs();
      // newest first: what this push logged
      expect(after.slice(0, after.length - before.length), what).toEqual(log);
      expect((await held("cut")).qty, what).toBe(0);
    }
  });
});

// The app's own devices: a count typed in the product form on one phone and a sale on each of
// two others, all offline, then each phone's exchange in turn in every order.
describe("a count typed among sales made on other phones", () => {
  let s: TestServer;
  let devices: AppDevice[];
  beforeAll(async () => {
    s = await startTestServer();
    const hash = await hashPassword(PASSWORD);
    await s.app.ctx.repos.users.create({ biz: 1, phone: "09130000009", role: "manager", perms: "{}", name: "", family: "", ucode: "TCOUNT", pw_hash: hash, created: 0 });
    const manager = await s.login("manager");
    // One product for each order, so every case starts from an untouched 10. They are stored
    // before the devices are made, and the clock then moves on so that the phones' changes are
    // stamped later.
    await s.call("POST", "/api/sync", { token: manager, body: { since: 0, changes: { products: ORDERS.map((_, i) => product(`typed-${i}`, s.clock.now, { code: 800 + i })) } } });
    s.clock.now += 1000;
    devices = [];
    for (const phone of [PHONES.manager, PHONES.editor, "09130000009"]) devices.push(await appDevice(s, phone));
  });
  afterAll(() => s.close());

  const typedCount = (d: AppDevice, id: string, typed: number) => {
    const st = d.core.state;
    const stored = st.products.find((p) => p.id === id)!;
    // The count on screen must be taken before the form is saved: the change is typed less shown,
    // here 30 less 10, so it can be added to sales made elsewhere.
    const shown = stored.qty;
    const input = { code: String(stored.code), name: stored.name, descr: stored.descr, attrs: stored.attrs, qty: String(typed), buy: String(stored.buy), sell: String(stored.sell) };
    const saved = buildProduct(input, id, stored);
    countedStock(saved, stored, shown, d.core.change.newId);
    void d.core.change.put("products", saved);
  };
  const sell = (d: AppDevice, id: string, qty: number) => {
    const p = d.core.state.products.find((x) => x.id === id)!;
    const now = d.core.now();
    const line = { pid: id, name: p.name, descr: "", qty, price: p.sell, buy: p.buy };
    // Only the sale is built here; taking its quantity off the device's product is left to `sell`.
    void d.core.change.sell({ id: d.core.change.newId(), ts: now, day: "2026-03-01", items: [line], total: qty * p.sell, cost: qty * p.buy, cust: null, invNo: null });
  };

  // The numbers in an order are places in `devices`: 0 typed the count, 1 and 2 each made a sale.
  // [2, 0, 1] is titled "the other sale, then the count, then a sale".
  it.each(ORDERS.map((order, i) => [order.map((d) => ["the count", "a sale", "the other sale"][d]).join(", then "), order, i] as const))(
    "typed 30 over 10 and 2 sold on each of two phones: 26 whatever arrives first (%s)",
    async (_, order, i) => {
      const id = `typed-${i}`;
      for (const d of devices) expect(d.core.state.products.find((p) => p.id === id)?.qty).toBe(10);
      typedCount(devices[0], id, 30);
      s.clock.now += 1000;
      sell(devices[1], id, 2);
      s.clock.now += 1000;
      sell(devices[2], id, 2);
      // For the order [1, 0, 2] the server goes from 10 to 8, then up 20 to 28, then to 26. The
      // count has the oldest stamp of the three and must still be applied in full when it arrives
      // last.
      for (const d of order) {
        s.clock.now += 1000;
        await devices[d].sync();
      }
      // A phone that synced early has not seen what arrived after it; this second round brings it
      // the final stock.
      for (const d of devices) await d.sync();
      expect(await held(s, id)).toMatchObject({ qty: 26, name: "شال" });
      for (const d of devices) expect(d.core.state.products.find((p) => p.id === id)).toMatchObject({ qty: 26 });
      // The log can be expected empty because this group has its own server, without the oversold
      // entries of the tests above.
      expect((await s.app.ctx.repos.activity.recent(1, 50)).filter((e) => e.action === "oversold")).toEqual([]);
    },
  );
});
