import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { askAfter, MAX_BLOCK, MIN_BLOCK, type NumberBlock, type NumberClaim } from "../../../contract/numbers";
import { buildApp } from "../app";
import { openDb } from "../db/open";
import { startTestServer, PASSWORD, PHONES, type TestServer, type Who } from "../testing/harness";

/**
 * `then` is there only when the answer also carries the block that follows.
 */
type Held = NumberBlock & { then?: NumberBlock };
type LoginNums = { inv: Held; pre: Held };
type SyncNums = { nums?: Partial<Record<"inv" | "pre", NumberBlock>>; clashes?: { kind: string; no: string }[] };
/**
 * A missing kind asks for nothing in a sync, null says the device holds no block, and a claim
 * names the block held and its position in it.
 */
type Claims = Partial<Record<"inv" | "pre", NumberClaim | null>>;

const none = { products: [], sales: [], expenses: [], customers: [] };
const overlap = (a: NumberBlock, b: NumberBlock) => a.from <= b.to && b.from <= a.to;
const sizeOf = (b: NumberBlock) => b.to - b.from + 1;
const DAY_MS = 86_400_000;
/** The block to follow one of which `used` numbers went within a quarter of a day, or less: two days at that rate. */
const followerSize = (used: number) => Math.min(MAX_BLOCK, Math.max(MIN_BLOCK, used * 2 * 4));

describe("number blocks", () => {
  let s: TestServer;
  /** the greatest invoice number the demo shop's sales hold */
  let demoTop: number;
  beforeAll(async () => {
    s = await startTestServer();
    const rows = await s.app.ctx.repos.records.changedAfter(1, -1);
    // A sale without an invNo counts as 0, so it cannot raise the maximum.
    demoTop = Math.max(...rows.filter((r) => r.coll === "sales").map((r) => Number((JSON.parse(r.body) as { invNo?: string }).invNo ?? 0)));
  });
  afterAll(() => s.close());

  // Leaving `nums` out sends no such field, like an app that does not ask; an empty object asks
  // without a claim and gets a fresh block of each kind.
  async function signIn(who: Who, nums?: Claims | Record<string, never>) {
    const r = await s.call<{ token: string; nums?: LoginNums }>("POST", "/api/login", {
      body: { phone: PHONES[who], password: PASSWORD, otp: "", device: "t", ...(nums === undefined ? {} : { nums }) },
    });
    expect(r.status).toBe(200);
    return r.body;
  }
  const sync = (token: string, body: { nums?: Claims; changes?: object } = {}) =>
    s.call<SyncNums>("POST", "/api/sync", { token, body: { since: 0, changes: body.changes ?? none, ...(body.nums ? { nums: body.nums } : {}) } });

  it("hands two devices disjoint blocks at sign-in, past the numbers the shop already holds", async () => {
    const a = await signIn("manager", {});
    const b = await signIn("editor", {});
    expect(a.nums!.inv.from).toBeGreaterThan(demoTop);
    // users handed no block before: the smallest
    for (const x of [a.nums!, b.nums!]) for (const k of ["inv", "pre"] as const) expect(sizeOf(x[k])).toBe(MIN_BLOCK);
    expect(overlap(a.nums!.inv, b.nums!.inv)).toBe(false);
    expect(overlap(a.nums!.pre, b.nums!.pre)).toBe(false);
    // the shop has no pre-invoices: its first block starts at 1
    expect(Math.min(a.nums!.pre.from, b.nums!.pre.from)).toBe(1);
  });

  it("continues a device's own block after it signs in again, so one device counts on", async () => {
    const first = await signIn("manager", {});
    const inv = { ...first.nums!.inv, at: first.nums!.inv.from + 5 };
    const pre = { ...first.nums!.pre, at: first.nums!.pre.from };
    const again = await signIn("manager", { inv, pre });
    expect(again.nums).toEqual({ inv: first.nums!.inv, pre: first.nums!.pre });
    // mostly used: the block that follows comes with it, right after it when no one else took one
    const used = await signIn("manager", { inv: { ...inv, at: inv.from + askAfter(inv) }, pre });
    expect(used.nums!.inv).toEqual({ ...first.nums!.inv, then: { from: inv.to + 1, to: inv.to + followerSize(askAfter(inv)) } });
    // used up: the device goes on with that next block
    const done = await signIn("manager", { inv: { ...inv, at: inv.to + 1 }, pre });
    expect(done.nums!.inv).toEqual(used.nums!.inv.then);
  });

  it("never continues another user's block, nor one it was not handed", async () => {
    const mine = await signIn("manager", {});
    const theirs = await signIn("editor", { inv: { ...mine.nums!.inv, at: mine.nums!.inv.from }, pre: { ...mine.nums!.pre, at: mine.nums!.pre.from } });
    expect(overlap(theirs.nums!.inv, mine.nums!.inv)).toBe(false);
    expect(overlap(theirs.nums!.pre, mine.nums!.pre)).toBe(false);
    const made = await signIn("manager", { inv: { from: 1, to: 5_000_000, at: 1 } });
    expect(sizeOf(made.nums!.inv)).toBeLessThanOrEqual(MAX_BLOCK);
    expect(made.nums!.inv.from).toBeGreaterThan(demoTop);
  });

  it("hands the next block in a sync once a block is mostly used, the same one again after a lost answer", async () => {
    const { token, nums } = await signIn("manager", {});
    const inv = nums!.inv;
    const early = await sync(token, { nums: { inv: { ...inv, at: inv.from + askAfter(inv) - 1 } } });
    expect(early.body.nums).toBeUndefined();
    const late = await sync(token, { nums: { inv: { ...inv, at: inv.from + askAfter(inv) } } });
    const next = late.body.nums!.inv!;
    expect(next.from).toBeGreaterThan(inv.to);
    expect(sizeOf(next)).toBe(followerSize(askAfter(inv)));
    // the answer was lost: asked again, the same block comes, none is burnt
    expect((await sync(token, { nums: { inv: { ...inv, at: inv.from + askAfter(inv) + 1 } } })).body.nums).toEqual({ inv: next });
    // a session that began before blocks were handed asks with null, and is given one block, once
    const other = await signIn("editor");
    const given = (await sync(other.token, { nums: { inv: null } })).body.nums!.inv!;
    expect(overlap(given, inv) || overlap(given, next)).toBe(false);
    expect((await sync(other.token, { nums: { inv: null } })).body.nums).toEqual({ inv: given });
  });

  it("sizes the next block to two days of the device's own numbers, however fast or slow it gives them", async () => {
    const { token, nums } = await signIn("editor", {});
    let block: NumberBlock = nums!.inv;
    // [days the block lasted, the size of the block that follows]; a burst counts as a quarter day
    const cases: [number, (used: number) => number][] = [
      [0, (used) => Math.min(MAX_BLOCK, used * 8)],
      [4, (used) => Math.max(MIN_BLOCK, Math.ceil(used / 2))],
      [2, (used) => used],
      [0.5, (used) => Math.min(MAX_BLOCK, used * 4)],
    ];
    for (const [days, want] of cases) {
      s.clock.now += days * DAY_MS;
      const used = askAfter(block);
      const next = (await sync(token, { nums: { inv: { ...block, at: block.from + used } } })).body.nums!.inv!;
      expect([days, sizeOf(next)]).toEqual([days, want(used)]);
      block = next;
    }
  });

  it("takes back at sign-out what the device did not use, and the shop's next block starts there", async () => {
    const logout = (token: string, nums?: Claims) => s.call<{ returned?: string[] }>("POST", "/api/logout", { token, body: nums ? { nums } : {} });
    const a = await signIn("manager", {});
    const inv = a.nums!.inv;
    // five given of the block, its follower handed too
    const withThen = await sync(a.token, { nums: { inv: { ...inv, at: inv.from + askAfter(inv) } } });
    expect(withThen.body.nums!.inv!.from).toBe(inv.to + 1);
    const out = await logout(a.token, { inv: { ...inv, at: inv.from + 5 }, pre: { ...a.nums!.pre, at: a.nums!.pre.from } });
    expect(out.body.returned).toEqual(["inv", "pre"]);
    // signed in afresh (a device with no block): the numbers go on from the sixth
    const b = await signIn("manager", {});
    expect([b.nums!.inv.from, b.nums!.pre.from]).toEqual([inv.from + 5, a.nums!.pre.from]);
    // a block handed after it stays: nothing goes back, and the device keeps its block
    const c = await signIn("editor", {});
    const late = await logout(b.token, { inv: { ...b.nums!.inv, at: b.nums!.inv.from + 1 } });
    expect(late.body.returned).toBeUndefined();
    const d = await signIn("manager", {});
    expect(overlap(d.nums!.inv, b.nums!.inv) || overlap(d.nums!.inv, c.nums!.inv)).toBe(false);
    // another user's block, or one the answer to a lost give-back already took, is left alone
    const other = await logout(c.token, { inv: { ...d.nums!.inv, at: d.nums!.inv.from } });
    expect(other.body.returned).toBeUndefined();
  });

  it("hands an app that does not ask none, and takes a claim it cannot read without failing the exchange", async () => {
    const old = await signIn("manager");
    expect(old.nums).toBeUndefined();
    const r = await sync(old.token);
    expect(r.status).toBe(200);
    expect("nums" in r.body).toBe(false);
    // Neither value has a whole-number `at`, so both are passed over as unsound claims.
    const odd = await s.call<SyncNums>("POST", "/api/sync", { token: old.token, body: { since: 0, changes: none, nums: { inv: { from: "x" }, pre: [] } } });
    expect(odd.status).toBe(200);
    expect(odd.body.nums).toBeUndefined();
  });

  it("keeps blocks apart when two server processes share one database", async () => {
    const db = await openDb(s.database.where, s.database.secretKey);
    const page = mkdtempSync(join(tmpdir(), "vilza-page-"));
    writeFileSync(join(page, "index.html"), "<!doctype html><title>ویلزا</title>");
    const second = await buildApp({ db, config: s.app.ctx.config, clock: () => s.clock.now, switchesTtlMs: 0, distDir: page });
    try {
      const viaSecond = (who: Who) =>
        second.inject({ method: "POST", url: "/api/login", headers: { "x-app-ver": "32" }, payload: { phone: PHONES[who], password: PASSWORD, otp: "", device: "t", nums: {} } });
      // Both sign-ins are started together so that they can interleave; only the counter in the
      // shared database keeps their blocks apart.
      const [a, b] = await Promise.all([signIn("manager", {}), viaSecond("editor")]);
      const bn = (JSON.parse(b.body) as { nums: LoginNums }).nums;
      expect(overlap(a.nums!.inv, bn.inv)).toBe(false);
      expect(overlap(a.nums!.pre, bn.pre)).toBe(false);
    } finally {
      // The app closes before the connection it uses, and `finally` does this even when an
      // expectation fails.
      await second.close();
      await db.close();
      rmSync(page, { recursive: true, force: true });
    }
  });
});
