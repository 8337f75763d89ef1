/*
 * Drives sync as a manager and an editor to check that a number held by two live records is logged
 * once and told to the manager's app once. The tests share one server, clock and activity log,
 * which is not cleared between them, so order matters and each test works with numbers of its own.
 * One test bypasses HTTP and calls noteNumbers in two overlapping transactions, and the last one
 * reads entries that earlier tests left in the log.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeCtx } from "../compose";
import { openDb } from "../db/open";
import { startTestServer, type TestServer } from "../testing/harness";
import { testCluster } from "../testing/testDb";
import { noteNumbers } from "./numberClashes";

type Answer = { clashes?: { kind: string; no: string }[] };

describe("numbers given twice", () => {
  let s: TestServer;
  let manager: string;
  let editor: string;
  beforeAll(async () => {
    s = await startTestServer();
    manager = await s.login("manager");
    editor = await s.login("editor");
  });
  afterAll(() => s.close());

  // Shared by all tests, so each call to sale makes a new record; sending the same sale again
  // means spreading the object already made.
  let n = 0;
  const sale = (invNo: string, more: object = {}) => ({ id: `s${++n}`, ts: s.clock.now, day: "2026-03-01", items: [], total: 1, cost: 1, invNo, upd: s.clock.now, del: 0, ...more });
  const customer = (id: string, pre: { id: string; no: string }[], more: object = {}) => ({
    id,
    code: id.toUpperCase(),
    name: id,
    family: "",
    phone: "",
    birth: "",
    addr: "",
    inv: [],
    upd: s.clock.now,
    del: 0,
    pre: pre.map((p) => ({ ...p, ts: s.clock.now, exp: s.clock.now + 1, total: 1, done: "", items: [] })),
    ...more,
  });
  // Steps the clock on every push. Records built in the argument took their time before the step,
  // so they arrive with an upd 10 ms old.
  const push = async (token: string, changes: { sales?: object[]; customers?: object[] }) => {
    s.clock.now += 10;
    const r = await s.call<Answer>("POST", "/api/sync", { token, body: { since: 0, changes: { products: [], sales: [], expenses: [], customers: [], ...changes } } });
    expect(r.status).toBe(200);
    return r.body;
  };
  const clashLog = async () => (await s.app.ctx.repos.activity.recent(1, 500)).filter((a) => a.action === "clash").map((a) => a.detail);

  it("reports two live sales with one invoice number once in the log, and once to the manager's app", async () => {
    // a device past its block gave 1500 by the old rule; another device's block holds it
    const fromEditor = await push(editor, { sales: [sale("001500")] });
    expect(fromEditor.clashes).toBeUndefined();
    // The editor's answer must lack the key altogether, even though this push causes the clash.
    // 1500 and 001500 count as one number, logged in six digits.
    expect(await push(editor, { sales: [sale("1500")] })).not.toHaveProperty("clashes");
    // Compares the whole log, so this test has to run before any other that causes a clash.
    expect(await clashLog()).toEqual(["inv 001500"]);
    expect((await push(manager, {})).clashes).toEqual([{ kind: "inv", no: "001500" }]);
    expect((await push(manager, {})).clashes).toBeUndefined();
    // a third sale with it, or the first again, tells no one anew
    await push(editor, { sales: [sale("001500")] });
    expect(await clashLog()).toEqual(["inv 001500"]);
    expect((await push(manager, {})).clashes).toBeUndefined();
  });

  it("finds a clash of the manager's own sale in that very answer", async () => {
    await push(editor, { sales: [sale("002100")] });
    expect((await push(manager, { sales: [sale("002100")] })).clashes).toEqual([{ kind: "inv", no: "002100" }]);
  });

  it("counts neither a sale sent twice, nor a deleted one, nor records of another number", async () => {
    const once = sale("003000");
    await push(editor, { sales: [once] });
    await push(editor, { sales: [{ ...once, upd: once.upd + 1 }] });
    // 0030 is the number 30, not a short form of 003000, and 003002 arrives already deleted.
    await push(manager, { sales: [sale("003001"), sale("0030"), sale("003002", { del: 1 })] });
    // a deleted sale: the manager's deletion leaves one live sale with its number
    const gone = sale("003003");
    await push(editor, { sales: [gone] });
    // The deletion and the new sale travel in one push: gone no longer counts, which leaves one
    // live 003003.
    await push(manager, { sales: [{ ...gone, upd: gone.upd + 1, del: 1 }, sale("003003")] });
    // The pattern covers 003000 to 003003 and also 000030, the six-digit form of 0030, while
    // passing over the 001500 and 002100 logged earlier.
    expect((await clashLog()).filter((d) => /^inv 0+30/.test(d))).toEqual([]);
  });

  it("reports two pre-invoices with one number, and not the same pre-invoice sent again with its customer", async () => {
    await push(editor, { customers: [customer("ca", [{ id: "p1", no: "000007" }])] });
    s.clock.now += 10;
    await push(editor, { customers: [customer("ca", [{ id: "p1", no: "000007" }, { id: "p2", no: "000008" }])] });
    expect(await clashLog()).not.toContain("pre 000007");
    await push(manager, { customers: [customer("cb", [{ id: "p3", no: "7" }])] });
    // p1 was sent twice under one id and counts once; p3 is the second holder, its 7 matching
    // 000007.
    expect((await clashLog()).filter((d) => d.startsWith("pre"))).toEqual(["pre 000007"]);
    // a deleted customer's pre-invoices are not live
    await push(manager, { customers: [customer("cc", [{ id: "p4", no: "000009" }], { del: 1 }), customer("cd", [{ id: "p5", no: "000009" }])] });
    expect(await clashLog()).not.toContain("pre 000009");
  });

  // Two server processes store one number at once: the second writer must count the first one's
  // record, which is not committed yet when it arrives. SQLite lets one writer in at a time.
  it.skipIf(!testCluster())("reports a number that two server processes store at once", async () => {
    const db = await openDb(s.database.where, s.database.secretKey);
    const other = makeCtx(db, s.app.ctx.config, () => s.clock.now);
    // A connection outside both transactions, free to query while one is held open and the other
    // waits.
    const watch = new pg.Client({ connectionString: s.database.where });
    await watch.connect();
    const put = (id: string) => ({ coll: "sales", id, del: 0, body: JSON.stringify({ id, invNo: "005001" }) });
    const who = { biz: 1, id: 1 };
    try {
      // A promise's executor runs at once, so commit and noted are assigned before anything calls
      // them.
      let commit!: () => void;
      const committing = new Promise<void>((r) => (commit = r));
      let noted!: () => void;
      const firstNoted = new Promise<void>((r) => (noted = r));
      const first = s.app.ctx.repos.transaction(async (t) => {
        await noteNumbers(s.app.ctx, t, who, [put("race-1")]);
        // Signals from inside the transaction: the number is noted, but nothing is committed until
        // commit is called.
        noted();
        await committing;
      });
      await firstNoted;
      // Not awaited here, since it cannot finish before the first commits. Without the wait below,
      // the first might commit before this one reached the lock, and the test would pass with no
      // race.
      const second = other.repos.transaction((t) => noteNumbers(other, t, who, [put("race-2")]));
      // the second writer is held on the first one's lock before the first commits
      while (!(await watch.query("select 1 from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'")).rowCount) await new Promise((r) => setImmediate(r));
      commit();
      await Promise.all([first, second]);
      expect((await clashLog()).filter((d) => d === "inv 005001")).toEqual(["inv 005001"]);
    } finally {
      await watch.end();
      await db.close();
    }
  });

  it("reads in the log as the manager sees it", async () => {
    const r = await s.call<{ logs: { action: string; detail: string }[] }>("GET", "/api/logs", { token: manager });
    // The log stores clash with inv or pre; the manager reads Persian words and six Persian
    // digits. With no such entry the detail is undefined and the match fails.
    expect(r.body.logs.find((l) => l.action === "شماره تکراری")?.detail).toMatch(/^(فاکتور|پیش‌فاکتور) [۰-۹]{6}$/);
  });
});
