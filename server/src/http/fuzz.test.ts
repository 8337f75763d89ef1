/*
 * Sends generated bodies to five routes of one running test server and checks that each answer is
 * an object with a status below 500. The generators at the top feed the route table, and the table
 * drives one test per route. The server and its two sign-ins are shared, so what one route does to
 * a session carries over to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fc from "fast-check";
import { startTestServer, type TestServer } from "../testing/harness";

// A thousand malformed bodies per route: JSON of any shape, broken text, and bodies of nearly
// the right shape with wrong values in every place. None may yield a 5xx, and the server must
// still answer afterwards.

const json = fc.jsonValue({ maxDepth: 3 });
/**
 * Includes valid JSON that is no object, and 1e999, which parses to Infinity.
 */
const text = fc.oneof(fc.string({ maxLength: 40 }), fc.constantFrom("{", "[", '{"a":', "null", "\u0000", '{"since":1e999}', "[]".repeat(50)));
/**
 * Up to 24 digits goes well past the integers a number holds exactly.
 */
const value = fc.oneof(fc.string({ maxLength: 30 }), fc.stringMatching(/^\d{0,24}$/), json);
/**
 * Keys may be absent, and "x" stands for one the route does not list.
 */
const nearly = (keys: string[]) => fc.dictionary(fc.constantFrom(...keys, "x"), value, { maxKeys: keys.length + 1 });
const record = fc.dictionary(
  fc.constantFrom("id", "upd", "del", "name", "items", "inv", "pre", "attrs", "cust", "invNo", "code", "sku", "grp"),
  json,
);
/**
 * Either field may be missing. NaN and Infinity from `fc.double()` become null when stringified.
 */
const syncBody = fc.record(
  {
    since: fc.oneof(json, fc.double(), fc.integer()),
    changes: fc.oneof(json, fc.dictionary(fc.constantFrom("products", "sales", "expenses", "customers", "other"), fc.oneof(json, fc.array(record, { maxLength: 4 })))),
  },
  { requiredKeys: [] },
);

type Route = { method: string; path: string; token?: "manager" | "editor"; body: fc.Arbitrary<unknown> };

describe("fuzz", () => {
  let s: TestServer;
  const tok: Record<string, string> = {};
  beforeAll(async () => {
    s = await startTestServer();
    tok.manager = await s.login("manager");
    tok.editor = await s.login("editor");
  });
  afterAll(() => s.close());

  // Sign-out comes last and has the editor's token to itself: it can end that session, while the
  // manager's must still work for the check after each route.
  const routes: Route[] = [
    { method: "POST", path: "/api/login", body: nearly(["phone", "password", "otp", "device"]) },
    { method: "POST", path: "/api/me/unlock", token: "manager", body: nearly(["password"]) },
    { method: "POST", path: "/api/sync", token: "manager", body: syncBody },
    { method: "PUT", path: "/api/shop", token: "manager", body: nearly(["name", "tel"]) },
    { method: "POST", path: "/api/logout", token: "editor", body: json },
  ];

  it.each(routes)("$method $path never answers 5xx", { timeout: 60_000 }, async (route) => {
    // The fixed seed gives the same bodies on each run. The weights make about half of them near
    // the route's shape, three tenths any JSON and two tenths raw text.
    const bodies = fc.sample(
      fc.oneof(
        { arbitrary: route.body.map((b) => JSON.stringify(b)), weight: 5 },
        { arbitrary: json.map((b) => JSON.stringify(b)), weight: 3 },
        { arbitrary: text, weight: 2 },
      ),
      { numRuns: 1000, seed: 42 },
    );
    const statuses = new Map<number, number>();
    for (const raw of bodies) {
      const r = await s.call(route.method, route.path, { raw, token: route.token && tok[route.token] });
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      expect(r.status, raw).toBeLessThan(500);
      expect(typeof r.body, raw).toBe("object");
    }
    // At least one refusal must occur, which shows that the bodies really were bad input.
    expect([...statuses.keys()].some((k) => k >= 400)).toBe(true);
    expect((await s.call("GET", "/api/health")).status).toBe(200);
    expect((await s.call("GET", "/api/me", { token: tok.manager })).status).toBe(200);
  });
});
