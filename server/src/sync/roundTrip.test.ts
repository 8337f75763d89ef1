import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SyncAnswer } from "../../../contract/api";
import type { CollectionName, Customer, Expense, Product, Sale, SaleLine } from "../../../contract/records";
import { RECORD_SCHEMAS } from "../../../contract/recordSchemas";
import { startTestServer, type TestServer } from "../testing/harness";

// A record of each collection with every field its schema names, optional ones included, and a
// field this version does not know: each comes back from the server as it went, but for the
// fields that are the server's (the label identifier) or the sender's (the stock base, the mark
// of a change to the lists only, the entries to take off). A field added to a schema must be
// added here too, or the first test fails. Times are readable ones, and the purchase and the
// conversions name sales of the shop, so that nothing is repaired.

/** The test server's clock. */
const T = Date.UTC(2026, 2, 1, 9);
const line: SaleLine = { pid: "rt-p", name: "شال", descr: "پشمی", qty: 1.5, price: 1000.5, buy: 800 };
const FULL: { [C in CollectionName]: Record<string, unknown> } = {
  products: {
    id: "rt-p", upd: T, del: 0, code: 7, name: "شال", descr: "پشمی", attrs: [{ n: "رنگ", v: "قرمز" }],
    qty: 2.25, buy: 800, sell: 1000.5, sku: "SENTBYAPP", qb: { q: 3.25, k: "run-1", s: 3, only: 1, cut: 0.5, sc: 0.25 }, later: { kept: [1, "دو"] },
  } satisfies Product & { later: unknown },
  sales: {
    id: "rt-s", upd: T, del: 0, ts: T, day: "2026-03-01", items: [line], total: 1500.75, cost: 1200,
    cust: { id: "rt-c", code: "K7M3Q", name: "مریم", family: "احمدی", phone: "0912", invNo: "000042", addr: "تهران" },
    invNo: "000042", disc: 500.25, pay: "credit", paidAt: T + 100, later: "x",
  } satisfies Sale & { later: unknown },
  expenses: { id: "rt-e", upd: T, del: 0, ts: T, day: "2026-03-01", title: "قبض برق", amount: 850_000, later: null } satisfies Expense & { later: unknown },
  customers: {
    id: "rt-c", upd: T, del: 0, code: "K7M3Q", name: "مریم", family: "احمدی", phone: "0912", birth: "۱۳۷۰/۰۱/۰۱", addr: "تهران",
    inv: [{ id: "rt-s", ts: T, total: 1500.75 - 500.25 }], grp: ["همکار"],
    pre: [{ id: "rt-pre", no: "000001", ts: T, exp: T + 604_800_000, total: 1500.75, done: "rt-s", dup: ["rt-s2"], items: [{ ...line, later: true } as SaleLine] }],
    listsOnly: 1,
    unlist: [],
  } satisfies Customer,
};

interface SchemaNode {
  type?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
}

/** Dotted paths of every field a schema names, into lists and objects. */
function schemaPaths(node: SchemaNode, at = ""): string[] {
  if (node.anyOf) return node.anyOf.flatMap((b) => schemaPaths(b, at));
  if (node.items) return schemaPaths(node.items, at + "[]");
  if (!node.properties) return [];
  return Object.entries(node.properties).flatMap(([k, child]) => [at + k, ...schemaPaths(child, at + k + ".")]);
}

function valuePaths(v: unknown, at = ""): string[] {
  if (Array.isArray(v)) return v.flatMap((x) => valuePaths(x, at + "[]"));
  if (typeof v !== "object" || v === null) return [];
  return Object.entries(v).flatMap(([k, child]) => [at + k, ...valuePaths(child, at + k + ".")]);
}

describe("a record with every field", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it.each(Object.keys(FULL) as CollectionName[])("of %s names every field of its schema", (coll) => {
    const missing = schemaPaths(RECORD_SCHEMAS[coll] as SchemaNode).filter((p) => !["_d", "srv"].includes(p) && !valuePaths(FULL[coll]).includes(p));
    expect(missing).toEqual([]);
  });

  it("comes back from /sync as it went, but for the server's label identifier and the sender's stock base and mark", async () => {
    const token = await s.login("manager");
    // the pre-invoice's second conversion
    const other = { ...FULL.sales, id: "rt-s2", invNo: "000043", later: undefined };
    expect((await s.call("POST", "/api/sync", { token, body: { since: 0, changes: { sales: [other] } } })).status).toBe(200);
    const since = await s.app.ctx.repos.records.maxStamp(1);
    const r = await s.call<SyncAnswer>("POST", "/api/sync", {
      token,
      body: { since, changes: Object.fromEntries(Object.entries(FULL).map(([c, rec]) => [c, [rec]])) },
    });
    expect(r.status).toBe(200);
    expect(r.body).not.toHaveProperty("denied");
    for (const coll of Object.keys(FULL) as CollectionName[]) {
      const back = r.body.changes[coll] as unknown as Record<string, unknown>[];
      expect(back, coll).toHaveLength(1);
      if (coll === "products") {
        expect(back[0].sku).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
        const { qb: _base, ...stored } = FULL.products;
        expect(back[0]).toEqual({ ...stored, sku: back[0].sku });
      } else if (coll === "customers") {
        const { listsOnly: _mark, unlist: _off, ...stored } = FULL.customers;
        expect(back[0]).toEqual(stored);
      } else expect(back[0], coll).toEqual(FULL[coll]);
    }
  });

  // another device's first pull, in one answer and a page at a time: the stored text goes out as
  // it is, fields this server does not know included
  it.each([["in one answer", undefined], ["a page at a time", {}]])("keeps the fields it does not know for the next device's pull, %s", async (_how, page) => {
    const token = await s.login("manager");
    const r = await s.call<SyncAnswer>("POST", "/api/sync", { token, body: { since: 0, changes: {}, ...(page ? { page } : {}) } });
    expect(r.status).toBe(200);
    expect(r.body.more ?? false).toBe(false);
    const later = (coll: CollectionName) => (r.body.changes[coll] as unknown as Record<string, unknown>[]).find((x) => x.id === FULL[coll].id)?.later;
    expect(later("products")).toEqual({ kept: [1, "دو"] });
    expect(later("sales")).toBe("x");
    expect(later("expenses")).toBeNull();
  });
});
