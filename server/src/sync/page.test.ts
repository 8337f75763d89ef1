/*
 * Checks paged sync over HTTP against a fresh test server for each case. Most cases take one
 * unpaged answer as the reference, then follow the `next` cursor page by page and compare the keys
 * gathered with it. They cover the cuts, writes that land between pages, rows the user may not
 * read, a real client core going through its first sync, and refused cursors. The small bounds set
 * through the environment force many pages, so the cuts are really exercised.
 */
import { describe, expect, it } from "vitest";
import type { SyncAnswer } from "../../../contract/api";
import { COLLECTIONS, type Product } from "../../../contract/records";
import { createCore } from "../../../src/core/core";
import { emptyState } from "../../../src/core/state";
import { fakePlatform } from "../../../src/platform/fake";
import { startTestServer, type TestServer } from "../testing/harness";

type Rec = { id: string; upd: number; del: 0 | 1 } & Record<string, unknown>;

const product = (id: string, upd: number, name = "کالای آزمایشی"): Product => ({
  id, upd, del: 0, code: 500, name, descr: "", attrs: [], qty: 3, buy: 10, sell: 12,
});

interface Paged {
  /** "coll/id" of every record, in the order the pages brought them */
  keys: string[];
  /** the last copy of each record */
  last: Map<string, Rec>;
  pages: SyncAnswer[];
}

/**
 * Keys follow the order of COLLECTIONS, not the stored page order, so comparisons between answers
 * sort both sides first. A record listed twice gives its key twice, which lets the tests count
 * repeats.
 */
const keysOf = (a: SyncAnswer) => COLLECTIONS.flatMap((c) => (a.changes[c] as Rec[]).map((r) => `${c}/${r.id}`));

async function withServer(env: Record<string, string>, fn: (s: TestServer, token: { manager: string; viewer: string }) => Promise<void>) {
  const s = await startTestServer(env);
  // The server is closed even when a login or an expectation throws, so a failed case leaves none
  // running for the next.
  try {
    await fn(s, { manager: await s.login("manager"), viewer: await s.login("viewer") });
  } finally {
    await s.close();
  }
}

const sync = async (s: TestServer, token: string, body: unknown) => {
  const r = await s.call<SyncAnswer>("POST", "/api/sync", { token, body });
  // The answer's body is passed as the message, so a refused request shows its error and not just
  // a status.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body;
};

/** Asks page after page from `since`; `between` runs after each page but the last. */
async function pageThrough(s: TestServer, token: string, since: number, between: (pages: SyncAnswer[]) => Promise<void> = async () => {}): Promise<Paged> {
  const out: Paged = { keys: [], last: new Map(), pages: [] };
  let after: string | undefined;
  for (;;) {
    // An empty `page` object asks for the first page; leaving the field out would bring the whole
    // answer at once.
    const a = await sync(s, token, { since, changes: {}, page: after === undefined ? {} : { after } });
    out.pages.push(a);
    // A later page overwrites the same key here, while `keys` below keeps both arrivals.
    for (const c of COLLECTIONS) for (const r of a.changes[c] as Rec[]) out.last.set(`${c}/${r.id}`, r);
    out.keys.push(...keysOf(a));
    if (!a.more) return out;
    expect(a.next).toEqual(expect.any(String));
    // Runs before the next request goes out, so whatever it writes is committed between two pages.
    await between(out.pages);
    after = a.next;
  }
}

describe("paged sync answers", () => {
  // the demo shop's records were all stored in one go, under one stamp: every cut falls inside it
  it.each<[string, Record<string, string>]>([
    ["by rows", { VILZA_SYNC_PAGE_RECORDS: "7" }],
    ["by characters", { VILZA_SYNC_PAGE_CHARS: "1500" }],
    ["by both, one row a page", { VILZA_SYNC_PAGE_RECORDS: "1", VILZA_SYNC_PAGE_CHARS: "1" }],
  ])("cover every record once, cut %s", async (_, env) =>
    withServer(env, async (s, t) => {
      const whole = await sync(s, t.viewer, { since: 0, changes: {} });
      expect(whole).not.toHaveProperty("more");
      expect(whole).not.toHaveProperty("next");
      const paged = await pageThrough(s, t.viewer, 0);
      // Without this, bounds that never cut would pass the other checks with a single page.
      expect(paged.pages.length).toBeGreaterThan(3);
      expect(new Set(paged.keys).size).toBe(paged.keys.length);
      expect([...paged.keys].sort()).toEqual(keysOf(whole).sort());
      const last = paged.pages.at(-1)!;
      expect(last).toMatchObject({ more: false, now: whole.now, rd: whole.rd, tokens: whole.tokens });
      expect(last).not.toHaveProperty("next");
      // Even a bound of one character leaves no page empty: the first row goes while the count is
      // still 0, and the second is cut.
      for (const p of paged.pages) expect(keysOf(p).length).toBeGreaterThan(0);
    }),
  );

  it("brings what commits while the pages come, each record's newest copy last", async () =>
    withServer({ VILZA_SYNC_PAGE_RECORDS: "10" }, async (s, t) => {
      const whole = await sync(s, t.viewer, { since: 0, changes: {} });
      let early: Rec | undefined;
      let late: Rec | undefined;
      const paged = await pageThrough(s, t.viewer, 0, async (pages) => {
        // Writes once only, after the first page; a repeat on later pages would bring the records
        // again and spoil the counts.
        if (pages.length !== 1) return;
        // one record the first page brought, one it did not, and a new one
        const first = new Set(keysOf(pages[0]));
        const all = COLLECTIONS.flatMap((c) => (whole.changes[c] as Rec[]).map((r) => [c, r] as const));
        const [ec, er] = all.find(([c, r]) => first.has(`${c}/${r.id}`))!;
        // The second record must come from another collection, since both collections become keys
        // of one object literal below and equal keys would lose one list.
        const [lc, lr] = all.find(([c, r]) => c !== ec && !first.has(`${c}/${r.id}`))!;
        early = { ...er, name: "پس از صفحهٔ اول", upd: er.upd + 1 };
        late = { ...lr, name: "پس از صفحهٔ اول", upd: lr.upd + 1 };
        s.clock.now += 1000;
        // The `products` key comes last and replaces an equal computed key, so when the late
        // record is a product it has to be listed there again beside the new one.
        await sync(s, t.manager, { since: 0, changes: { [ec]: [early], [lc]: [late], products: lc === "products" ? [late, product("new-1", s.clock.now)] : [product("new-1", s.clock.now)] } });
      });
      const counts = new Map<string, number>();
      for (const k of paged.keys) counts.set(k, (counts.get(k) ?? 0) + 1);
      const earlyKey = [...paged.last.keys()].find((k) => paged.last.get(k)!.id === early!.id)!;
      const lateKey = [...paged.last.keys()].find((k) => paged.last.get(k)!.id === late!.id)!;
      expect(paged.last.get(earlyKey)!.name).toBe("پس از صفحهٔ اول");
      expect(paged.last.get(lateKey)!.name).toBe("پس از صفحهٔ اول");
      // Two arrivals: the old copy on the first page, and the new one after its write gave it a
      // stamp past the cursor.
      expect(counts.get(earlyKey)).toBe(2);
      expect(counts.get("products/new-1")).toBe(1);
      // The late record counts once as well: its write moved it to a higher stamp before its old
      // place was read, so only the new copy comes.
      for (const k of keysOf(whole)) if (k !== earlyKey) expect(counts.get(k), k).toBe(1);
      expect(paged.pages.at(-1)!.now).toBeGreaterThanOrEqual(s.clock.now);
    }),
  );

  it("steps over rows the user may not read, and sends back what the user's own page lost", async () =>
    withServer({ VILZA_SYNC_PAGE_RECORDS: "5" }, async (s, t) => {
      const editor = await s.login("editor");
      const off = { inventory: 0, sell: 0, supply: 0, reports: 0, summary: 0, ai: 0, goals: 0, club: 0, sms: 0, logs: 0, costs: 0 };
      const user = await s.app.ctx.repos.users.byPhone("09120000001");
      // Only the inventory right stays on, which leaves products as the one collection this user
      // can read.
      await s.app.ctx.repos.users.setPerms(user!.id, JSON.stringify({ ...off, inventory: 2 }));
      const whole = await sync(s, t.viewer, { since: 0, changes: {} });
      const stored = (whole.changes.products as Rec[])[0];
      // the first page holds customers only, which this user may not read; it still moves on
      const first = await sync(s, editor, { since: 0, changes: { products: [{ ...stored, name: "قدیمی", upd: stored.upd - 1 }] }, page: {} });
      expect(first.rd).toEqual(["products"]);
      expect(first.more).toBe(true);
      // This product is not among the rows the page read. It comes because the sent copy is one
      // older by `upd`, so the server adds its stored version to the answer.
      expect(first.changes.products).toEqual([stored]);
      expect(first.changes.customers).toEqual([]);
      const rest = await pageThrough(s, editor, 0);
      expect(rest.keys.every((k) => k.startsWith("products/"))).toBe(true);
      expect([...rest.keys].sort()).toEqual(keysOf(whole).filter((k) => k.startsWith("products/")).sort());
    }),
  );

  it("take a device through a first sync to every record, its sale going up with its product", async () =>
    withServer({ VILZA_SYNC_PAGE_RECORDS: "6" }, async (s, t) => {
      const p = fakePlatform();
      const requests: string[] = [];
      // The fake platform's requests are passed on to the real test server, and their bodies kept
      // for the checks at the end.
      p.http.on("/sync", async (req) => {
        const body = String(req.body);
        requests.push(body);
        const r = await fetch(s.url + "/api/sync", { method: "POST", headers: req.headers, body });
        return { status: r.status, text: await r.text() };
      });
      const core = createCore(p, { apiBase: "/api" });
      await core.tokenReady();
      // The sale's item names the product `dev-p`, which is also still unsent, so the server has
      // to receive both.
      const sold = { id: "dev-s", upd: s.clock.now, del: 0 as const, ts: s.clock.now, day: "2026-03-01", total: 12, cost: 10, _d: 1 as const, items: [{ pid: "dev-p", name: "n", descr: "", qty: 1, price: 12, buy: 10 }] };
      core.replaceState({
        ...emptyState(),
        token: t.manager,
        user: { role: "manager", perms: {}, name: "", family: "", phone: "" },
        products: [{ ...product("dev-p", s.clock.now), _d: 1 }],
        sales: [sold],
      });
      await core.sync();
      // Read after the device has synced, so the reference includes the two records it sent up.
      const whole = await sync(s, t.viewer, { since: 0, changes: {} });
      for (const c of COLLECTIONS) expect((core.state[c] as Rec[]).map((r) => r.id).sort(), c).toEqual((whole.changes[c] as Rec[]).map((r) => r.id).sort());
      expect(core.state.products.filter((r) => r._d)).toEqual([]);
      expect(core.state.sales.filter((r) => r._d)).toEqual([]);
      expect(core.state.since).toBe(whole.now - 2000);
      expect(core.state.pull).toBeUndefined();
      expect(requests.length).toBeGreaterThan(5);
      // The very first request must both ask for a page and carry the product together with the
      // sale that names it.
      expect(JSON.parse(requests[0])).toMatchObject({ page: {}, changes: { products: [{ id: "dev-p" }], sales: [{ id: "dev-s" }] } });
    }),
  );

  // A cursor needs a stamp of at most 16 digits that is a safe integer, a known collection and an
  // id that is neither empty nor over the limit; the rows break these one at a time, or break the
  // shape of the field itself.
  it.each([
    ["not a cursor", "garbage"],
    ["an unknown collection", "1.things.p1"],
    ["a stamp past exact numbers", "99999999999999999.products.p1"],
    ["no id", "5.products."],
    ["an overlong id", "5.products." + "x".repeat(230)],
    ["too long for a cursor", "5.products." + "x".repeat(400)],
    ["not text", 5],
    ["a page that is not an object", "first"],
  ])("refuse %s as invalid, writing nothing", async (name, after) =>
    withServer({}, async (s, t) => {
      // That one row sends its value as `page` itself; the others wrap theirs as the cursor.
      const page = name === "a page that is not an object" ? after : { after };
      const r = await s.call("POST", "/api/sync", { token: t.manager, body: { since: 0, changes: { products: [product("tampered", 5)] }, page } });
      expect(r).toEqual({ status: 400, body: { e: "invalid" } });
      // The request carried a valid-looking product, so its absence shows that the refusal came
      // before any write.
      expect(await s.app.ctx.repos.records.body(1, "products", "tampered")).toBeUndefined();
    }),
  );
});
