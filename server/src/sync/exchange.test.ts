/*
 * Drives POST /api/sync on a test server started once for the suite, then checks both the answer
 * and what the repositories hold. A test builds records with the small makers, pushes them as one
 * of three users, and reads the stored text back by id. Server, data and settable clock are
 * shared, so tests use ids of their own and take a cursor just before a push to see only what it
 * adds. Order matters in places: the first test counts the starting records exactly, so it has to
 * run before the pushes, and later tests rely on permissions being put back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import type { SyncAnswer } from "../../../contract/api";
import { MONEY_MAX, UPD_AHEAD_MAX } from "../../../contract/limits";
import { startTestServer, type TestServer, type Who } from "../testing/harness";
import { readNote } from "./changeNote";

type Rec = { id: string; upd: number; del: 0 | 1 } & Record<string, unknown>;
/**
 * The lists hold `unknown` so that malformed records can be pushed; a collection left out counts
 * as an empty list.
 */
type Changes = Partial<Record<"products" | "sales" | "expenses" | "customers", unknown[]>>;

/** A time the test server's clock can read: the stamps below are small, the times shown are not. */
const T = Date.UTC(2026, 2, 1, 9);

/**
 * `extra` is spread last, so it can override any default, `del` and `sku` included. No `qb` is
 * set: these products go by `upd` as plain records, not through the counted stock.
 */
const product = (id: string, upd: number, extra: Record<string, unknown> = {}): Rec => ({
  id, upd, del: 0, code: 500, name: "کالای آزمایشی", descr: "", attrs: [], qty: 3, buy: 10, sell: 12, ...extra,
});
const expense = (id: string, upd: number, extra: Record<string, unknown> = {}): Rec => ({
  id, upd, del: 0, ts: T, day: "2026-03-01", title: "هزینه", amount: 5, ...extra,
});
const customer = (id: string, upd: number, extra: Record<string, unknown> = {}): Rec => ({
  id, upd, del: 0, code: "ABCDE", name: "نام", family: "", phone: "0912", birth: "", addr: "", inv: [], ...extra,
});
/**
 * The totals agree with the single line: 1 × 2 sold for 2, 1 × 1 bought for 1.
 */
const sale = (id: string, upd: number, extra: Record<string, unknown> = {}): Rec => ({
  id, upd, del: 0, ts: T, day: "2026-03-01", items: [{ pid: "p", name: "n", descr: "", qty: 1, price: 2, buy: 1 }], total: 2, cost: 1, ...extra,
});
/**
 * The rights test pushes one record of each of these; its check of `denied` counts on there being
 * exactly four.
 */
const MAKERS = { products: product, sales: sale, expenses: expense, customers: customer } as const;

describe("sync", () => {
  let s: TestServer;
  // Empty until `beforeAll` has logged the users in, so it may be read only inside a test or a
  // helper a test calls.
  const tokens = {} as Record<Who, string>;
  beforeAll(async () => {
    s = await startTestServer();
    for (const who of ["manager", "editor", "viewer"] as Who[]) tokens[who] = await s.login(who);
  });
  afterAll(() => s.close());

  // Expects 200 even when records are refused, since that shows as `denied` or `rejected` in the
  // body. A request meant to fail as a whole goes through `s.call` instead. With `since` left at 0
  // the answer holds all the user may read.
  const sync = async (who: Who, changes: Changes, since = 0) => {
    const r = await s.call<SyncAnswer>("POST", "/api/sync", { token: tokens[who], body: { since, changes } });
    expect(r.status).toBe(200);
    return r.body;
  };
  /** the newest stamp so far: an exchange from here gets back only what it adds */
  const cursor = () => s.app.ctx.repos.records.maxStamp(1);
  // Parses the stored JSON text, not the row's columns; tests that need the `upd` or `sku` column
  // read `head` as well.
  const stored = async (coll: string, id: string) => {
    const row = await s.app.ctx.repos.records.body(1, coll, id);
    return row ? (JSON.parse(row.body) as Rec) : undefined;
  };
  // Writes the map straight to the user's row while the tokens from `beforeAll` stay in use, so a
  // change has to take effect on the next exchange without a new login.
  const setPerms = async (who: Who, perms: object) => {
    const user = await s.app.ctx.repos.users.byPhone({ manager: "09120000000", editor: "09120000001", viewer: "09120000002" }[who]);
    await s.app.ctx.repos.users.setPerms(user!.id, JSON.stringify(perms));
  };

  it("answers every readable record on a first exchange, with the account's figures", async () => {
    const a = await sync("viewer", {});
    expect(a.changes.products.length).toBe(36);
    expect(a.changes.customers.length).toBe(12);
    expect(a.changes.sales.length).toBeGreaterThan(20);
    expect(a.changes.expenses.length).toBe(4);
    // `toMatchObject` lets further fields pass, which is why the two that must be absent are
    // checked apart below. `tokens` here is a figure in the answer, not the session tokens above.
    expect(a).toMatchObject({ now: s.clock.now, perms: {}, rd: ["products", "sales", "expenses", "customers"], tokens: 50000 });
    expect(a).not.toHaveProperty("denied");
    expect(a).not.toHaveProperty("weekly_ts");
    expect(a.changes.products.every((p) => /^[A-HJ-NP-Z2-9]{8}$/.test(p.sku ?? ""))).toBe(true);
  });

  it("writes and reads by the page levels", async () => {
    // Sets each page to 0 so that a case can raise a single one; a page missing from the map would
    // fall back to the role's default, as the two `{}` cases show.
    const off = { inventory: 0, sell: 0, supply: 0, reports: 0, summary: 0, ai: 0, goals: 0, club: 0, sms: 0, logs: 0, costs: 0 };
    type Case = [name: string, who: Who, perms: object, writes: string[], rd: string[]];
    // Level 2 writes and level 1 only reads. Reading can reach further than writing: costs at 2
    // writes expenses but also reads products, and club at 2 writes customers but also reads
    // sales.
    const cases: Case[] = [
      ["viewer by default", "viewer", {}, [], ["products", "sales", "expenses", "customers"]],
      ["editor by default", "editor", {}, ["products", "sales", "expenses", "customers"], ["products", "sales", "expenses", "customers"]],
      ["editor on inventory only", "editor", { ...off, inventory: 2 }, ["products"], ["products"]],
      ["editor on costs only", "editor", { ...off, costs: 2 }, ["expenses"], ["products", "expenses"]],
      ["editor on club only", "editor", { ...off, club: 2 }, ["customers"], ["sales", "customers"]],
      ["seller: a sale writes products and customers", "editor", { ...off, sell: 2 }, ["products", "sales", "customers"], ["products", "sales", "customers"]],
      ["view of sell reads its collections", "editor", { ...off, sell: 1 }, [], ["products", "sales", "customers"]],
      ["nothing at all", "editor", off, [], []],
      ["manager whatever the map says", "manager", off, ["products", "sales", "expenses", "customers"], ["products", "sales", "expenses", "customers"]],
    ];
    let n = 0;
    for (const [name, who, perms, writes, rd] of cases) {
      await setPerms(who, perms);
      const changes: Changes = {};
      // The ids carry the case number, so a record found afterwards can only have been written by
      // this case.
      for (const [coll, make] of Object.entries(MAKERS)) changes[coll as keyof Changes] = [make(`rights-${n}-${coll}`, 1000 + n)];
      // The cursor is awaited before the push starts, which keeps the records of earlier cases out
      // of the counts below.
      const a = await sync(who, changes, await cursor());
      for (const coll of Object.keys(MAKERS)) {
        expect((await stored(coll, `rights-${n}-${coll}`)) !== undefined, `${name}: ${coll}`).toBe(writes.includes(coll));
        // own accepted changes come back, but only from readable collections
        expect(a.changes[coll as keyof Changes].length, `${name}: ${coll} answered`).toBe(writes.includes(coll) && rd.includes(coll) ? 1 : 0);
      }
      expect(a.rd, name).toEqual(rd);
      // The map comes back as stored, even for the manager, whose rights do not depend on it.
      expect(a.perms, name).toEqual(perms);
      // All four collections are pushed each time, so a case that may write fewer has had at least
      // one record skipped, and that sets `denied`.
      expect(a.denied, name).toBe(writes.length === 4 ? undefined : true);
      n++;
    }
    // The last cases leave both users with every page at 0; the tests below push as editor and
    // manager on their default rights.
    await setPerms("editor", {});
    await setPerms("manager", {});
  });

  it("lets only the manager delete, and keeps what the manager deleted deleted", async () => {
    await sync("editor", { products: [product("del-1", 100)], customers: [customer("del-c", 100)] });
    // the editor's deletion is refused, and denied so the device rebuilds from the server
    const a = await sync("editor", { products: [product("del-1", 200, { del: 1 })] });
    expect(a).toMatchObject({ rejected: true, denied: true });
    // `upd` still at 100 shows that the refused record was skipped whole, not merged in part.
    expect(await stored("products", "del-1")).toMatchObject({ upd: 100, del: 0 });
    // a record arriving already deleted is a deletion too
    expect(await sync("editor", { expenses: [expense("del-new", 100, { del: 1 })] })).toMatchObject({ rejected: true });
    expect(await stored("expenses", "del-new")).toBeUndefined();
    // the manager deletes; a later sale by the editor updates the customer, which stays deleted
    const m = await sync("manager", { customers: [customer("del-c", 300, { del: 1 })] });
    expect(m).not.toHaveProperty("rejected");
    // The customer arrives with `del` 0 over a stored 1, which is no deletion, so the editor may
    // send it. Its purchase names a sale from the same request, which the exchange gathers before
    // it reaches the customers.
    const e = await sync("editor", { sales: [sale("del-s1", 400)], customers: [customer("del-c", 400, { inv: [{ id: "del-s1", ts: T, total: 2 }] })] });
    expect(e).not.toHaveProperty("rejected");
    expect(await stored("customers", "del-c")).toMatchObject({ upd: 400, del: 1, inv: [{ id: "del-s1", ts: T, total: 2 }] });
    // and an editor's version that is itself deleted is fine on a deleted record
    expect(await sync("editor", { customers: [customer("del-c", 500, { del: 1 })] })).not.toHaveProperty("rejected");
  });

  it("keeps the last writer by upd, ties going to the incoming record, and sends the loser the winner", async () => {
    await sync("editor", { products: [product("lww", 100, { name: "A" })] });
    
    type Case = [upd: number, name: string, storedName: string];
    // The cases run in order on one record, each against what the last one left: 99 loses to 100,
    // 100 ties and wins, 101 wins, then 50 loses to 101.
    const cases: Case[] = [
      [99, "older", "A"],
      [100, "tie", "tie"],
      [101, "newer", "newer"],
      [50, "much older", "newer"],
    ];
    for (const [upd, name, storedName] of cases) {
      // `srv` is taken off before storing, whether or not the record wins.
      const a = await sync("editor", { products: [product("lww", upd, { name, srv: { hack: 1 } })] }, await cursor());
      expect((await stored("products", "lww"))?.name, name).toBe(storedName);
      expect(await stored("products", "lww"), name).not.toHaveProperty("srv");
      // One product comes back either way. A winner was just stamped after the cursor; a loser
      // changed nothing, so the stored record reaches the device only through the send-back list.
      expect(a.changes.products.map((p) => p.name), name).toEqual([storedName]);
    }
  });

  it("takes two copies of one record in one request as two writes in a row", async () => {
    // Nothing is stored under these ids before, so the second copy has to be compared with the
    // first as just written. For twice-1 that is 100 against 200, and the second loses.
    const cases: [name: string, copies: Rec[], storedName: string][] = [
      ["newer first", [product("twice-1", 200, { name: "new" }), product("twice-1", 100, { name: "old" })], "new"],
      ["older first", [product("twice-2", 100, { name: "old" }), product("twice-2", 200, { name: "new" })], "new"],
      ["a tie", [product("twice-3", 100, { name: "first" }), product("twice-3", 100, { name: "second" })], "second"],
    ];
    for (const [name, copies, storedName] of cases) {
      await sync("editor", { products: copies });
      const kept = await stored("products", copies[0].id);
      expect(kept?.name, name).toBe(storedName);
      // one identifier, in the text as in the column
      expect(kept?.sku, name).toBe((await s.app.ctx.repos.records.head(1, "products", copies[0].id))?.sku);
    }
  });

  it("sends the loser its own winner, whatever its id holds", async () => {
    // The two ids are the same up to the NUL character. A look-up that cut the id there would
    // answer "other" instead of "winner".
    await sync("editor", { products: [product("nul", 100, { name: "other" }), product("nul\u0000x", 100, { name: "winner" })] });
    const a = await sync("editor", { products: [product("nul\u0000x", 50, { name: "late" })] }, await cursor());
    expect(a.changes.products.map((p) => [p.id, p.name])).toEqual([["nul\u0000x", "winner"]]);
  });

  it("owns sku: assigns one to every product, keeps it, ignores what arrives", async () => {
    const a = await sync("editor", { products: [product("sku-1", 1, { sku: "MINE" }), product("sku-2", 1)] }, await cursor());
    const [one, two] = a.changes.products;
    expect(one.sku).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(two.sku).not.toBe(one.sku);
    // Neither a different sku nor, in the next push, a missing one may replace the one assigned
    // first.
    await sync("editor", { products: [product("sku-1", 2, { sku: "OTHER" })] });
    await sync("editor", { products: [product("sku-1", 3)] });
    expect((await stored("products", "sku-1"))?.sku).toBe(one.sku);
    // a product stored without one gets one on its next write, in its text and its column
    const { records } = s.app.ctx.repos;
    // Goes past the exchange, which would assign a sku, to get a stored product whose column is
    // null.
    await records.put({ biz: 1, coll: "products", id: "sku-none", upd: 1, del: 0, stamp: 1, sku: null, body: JSON.stringify(product("sku-none", 1)) });
    await sync("editor", { products: [product("sku-none", 2)] });
    const late = (await stored("products", "sku-none"))?.sku as string;
    expect(late).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // Checked apart from the text because the two are written separately: a put over a stored
    // record keeps its column, and `setSkus` fills it afterwards.
    expect((await records.head(1, "products", "sku-none"))?.sku).toBe(late);
  });

  it("checks shapes only: bad records are skipped, form rules are left to the app", async () => {
    const bad: [string, unknown][] = [
      ["not an object", 5],
      ["empty id", product("", 1)],
      ["id a number", { ...product("x", 1), id: 7 }],
      ["upd a text", product("shape-1", "5" as unknown as number)],
      ["del 2", product("shape-2", 1, { del: 2 })],
      ["name a number", product("shape-3", 1, { name: 3 })],
      ["attrs not a list", product("shape-4", 1, { attrs: "x" })],
      ["missing upd", { id: "shape-5", del: 0 }],
    ];
    for (const [name, rec] of bad) {
      // The good record follows the bad one in the same list, so it is stored only if a skipped
      // record does not stop the rest.
      const a = await sync("editor", { products: [rec, product("shape-ok-" + name, 1)] });
      expect(a.denied, name).toBe(true);
      expect(await stored("products", "shape-ok-" + name), name).toBeDefined();
    }
    // accepted as they come: a taken code, a long address, a free-form invoice number
    const a = await sync("editor", {
      products: [product("dup-code-1", 1, { code: 1 }), product("dup-code-2", 1, { code: 1 })],
      customers: [customer("long-addr", 1, { addr: "آ".repeat(900) })],
      sales: [sale("manual-no", 1, { invNo: "7", cust: { name: "x", family: "", phone: "", addr: "", invNo: "7" } })],
    });
    expect(a).not.toHaveProperty("denied");
    expect((await stored("customers", "long-addr"))?.addr).toHaveLength(900);
    expect((await stored("products", "dup-code-2"))?.code).toBe(1);
  });

  it("stores a far-future stamp at the server's time, sends that back, and lets a later deletion win", async () => {
    // by the server's clock at the time: the stamp sent, and the stamp stored
    const cases: [name: string, upd: (now: number) => number, kept: (now: number) => number][] = [
      ["the greatest number", () => 1.79e308, (now) => now],
      ["the year 33658", () => 1e15, (now) => now],
      ["one ms past the allowance", (now) => now + UPD_AHEAD_MAX + 1, (now) => now],
      // a phone a few seconds fast keeps its own stamp
      ["at the allowance", (now) => now + UPD_AHEAD_MAX, (now) => now + UPD_AHEAD_MAX],
    ];
    let n = 0;
    for (const [name, upd, kept] of cases) {
      const id = `future-${n++}`;
      // Worked out before the clock is moved on below. The clock is not put back, so each case
      // starts from a later time than the one before.
      const expected = kept(s.clock.now);
      const a = await sync("editor", { products: [product(id, upd(s.clock.now))] }, await cursor());
      expect(a, name).not.toHaveProperty("denied");
      // Column and text must agree: the next write is compared with the column, while devices
      // receive the text.
      expect((await s.app.ctx.repos.records.head(1, "products", id))?.upd, name).toBe(expected);
      expect((await stored("products", id))?.upd, name).toBe(expected);
      expect(a.changes.products.map((p) => [p.id, p.upd]), name).toEqual([[id, expected]]);
      // the manager's deletion, stamped after the allowance has passed
      s.clock.now += UPD_AHEAD_MAX + 1000;
      // Where the stored stamp is the furthest allowed, `now + UPD_AHEAD_MAX`, the deletion is
      // only 1000 ms newer, which is enough to win. In the other cases the stored stamp is the old
      // `now`, and the margin is larger.
      await sync("manager", { products: [product(id, s.clock.now, { del: 1 })] });
      expect(await stored("products", id), name).toMatchObject({ del: 1, upd: s.clock.now });
    }
  });

  it("sends a record back as stored when its money or quantities were clamped", async () => {
    await sync("editor", { products: [product("clamp-other", 1)] });
    const a = await sync("editor", { products: [product("clamp-1", 100, { qty: -4, sell: 1e300 })] }, await cursor());
    expect(a).not.toHaveProperty("denied");
    expect(await stored("products", "clamp-1")).toMatchObject({ qty: 0, sell: MONEY_MAX });
    // Exactly one copy is expected although the record qualifies twice, as newly stamped and as
    // clamped; the answer drops from the send-back list what it already holds. `upd` stays at 100,
    // since clamping does not touch the stamp.
    expect(a.changes.products).toEqual([expect.objectContaining({ id: "clamp-1", qty: 0, sell: MONEY_MAX, upd: 100 })]);
  });

  it("keeps unknown fields within their budget, refuses a record over it, and a body nested too deep", async () => {
    const note = { text: "یادداشت", tags: [[["a"]]] };
    const a = await sync("editor", { products: [product("extra-ok", 1, { note }), product("extra-big", 1, { note: "x".repeat(5000) })] }, await cursor());
    expect(a.denied).toBe(true);
    expect((await stored("products", "extra-ok"))?.note).toEqual(note);
    expect(await stored("products", "extra-big")).toBeUndefined();
    // nested past any valid record: refused before anything walks it
    const deep = "[".repeat(4200) + "]".repeat(4200);
    // The nesting is spliced into the JSON text after the first `"del":0` and sent raw, so the
    // test never has to build an object 4200 levels deep.
    const raw = JSON.stringify({ since: 0, changes: { products: [product("extra-deep", 1)] } }).replace('"del":0', `"del":0,"x":${deep}`);
    // Unlike a record over its budget, which is skipped with `denied`, this fails the whole
    // request, so its otherwise valid product is not stored either.
    expect(await s.call("POST", "/api/sync", { token: tokens.editor, raw })).toEqual({ status: 400, body: { e: "invalid" } });
    expect(await stored("products", "extra-deep")).toBeUndefined();
    // and brackets inside texts are only text
    const text = "[".repeat(4200);
    await sync("editor", { products: [product("extra-text", 1, { name: text })] });
    expect((await stored("products", "extra-text"))?.name).toBe(text);
  });

  it("is idempotent and never stamps behind a cursor it has answered", async () => {
    // The stamp column is left out on purpose: a push repeated with the same `upd` is a tie, so it
    // is written again under a new stamp with the rest unchanged.
    const snapshot = () => s.rows(sql`select coll, id, upd, del, sku, body from records order by coll, id`);
    const req = { products: [product("idem-1", 10)], sales: [sale("idem-s", 10)] };
    const first = await sync("editor", req, 0);
    const before = await snapshot();
    s.clock.now -= 60_000; // the server's clock steps back
    // Sent with the clock 60 seconds behind the first answer. A stamp taken from the clock alone
    // would fall before `first.now`, and the record would be missing from this answer.
    const second = await sync("editor", req, first.now);
    expect(await snapshot()).toEqual(before);
    // a cursor from the first answer still sees the second write
    expect(second.changes.products.map((p) => p.id)).toEqual(["idem-1"]);
    // The answered `now` must not lie before the writes it covers, or the same product would be
    // sent again here.
    const third = await sync("viewer", {}, second.now);
    expect(third.changes.products).toEqual([]);
    s.clock.now += 60_000;
  });

  it("stamps a write after the clock steps back still after a cursor already answered", async () => {
    s.clock.now += 600_000; // ahead of every stamp so far
    const reader = await sync("viewer", {}, await cursor());
    s.clock.now -= 60_000;
    await sync("editor", { expenses: [expense("after-step-back", 1)] });
    // The cursor lies 2 seconds before the answered `now`, while the clock had stepped back 60. A
    // write stamped by that clock would sit 58 seconds behind the cursor and never reach this
    // reader.
    const next = await sync("viewer", {}, reader.now - 2000);
    expect(next.changes.expenses.map((e) => e.id)).toEqual(["after-step-back"]);
    // Brings the clock back to where the test found it: 600,000 forward, then 60,000 and 540,000
    // back.
    s.clock.now -= 540_000;
  });

  it("refuses a body of the wrong frame as a whole, and a request without a session", async () => {
    // In turn: no `since`, `since` as a text, no `changes`, a collection that is not a list, and
    // `changes` itself a list.
    const bodies = [{ changes: {} }, { since: "0", changes: {} }, { since: 0 }, { since: 0, changes: { products: {} } }, { since: 0, changes: [] }];
    for (const body of bodies) {
      expect(await s.call("POST", "/api/sync", { token: tokens.editor, body }), JSON.stringify(body)).toEqual({ status: 400, body: { e: "invalid" } });
    }
    // The body is valid here, so the 401 comes from the missing token alone.
    expect(await s.call("POST", "/api/sync", { body: { since: 0, changes: {} } })).toEqual({ status: 401, body: { e: "session" } });
  });

  it("logs an exchange that stored changes, counted and named", async () => {
    await sync("editor", { expenses: [expense("log-1", 1), expense("log-2", 1, { title: "اجاره" })] });
    // An exchange that brings no records writes no log entry, so the latest one must still be that
    // of the push before.
    await sync("editor", {});
    const [last] = await s.app.ctx.repos.activity.recent(1, 1);
    expect(last.action).toBe("sync");
    // Both ids are new, so they count under `add`, named by their titles in the order sent.
    expect(readNote(last.detail)).toEqual({ expenses: { add: { n: 2, names: ["هزینه", "اجاره"] } } });
  });

  it("serves ten thousand dirty records in one exchange", async () => {
    // At 1000 records to a slice this is written in ten transactions, each with its own stamp; all
    // ten must land after the cursor for the full count to come back.
    const many = Array.from({ length: 10_000 }, (_, i) => product(`bulk-${i}`, 1, { code: 10_000 + i, attrs: [{ n: "رنگ", v: "قرمز" }] }));
    const a = await sync("editor", { products: many }, await cursor());
    expect(a.changes.products).toHaveLength(10_000);
    // A set drops repeats, so a size of 10,000 means no sku was given twice, within a slice or
    // across them.
    expect(new Set(a.changes.products.map((p) => p.sku)).size).toBe(10_000);
  });
});
