import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/harness";

describe("PUT /shop", () => {
  let s: TestServer;
  let manager: string;
  beforeAll(async () => {
    s = await startTestServer();
    manager = await s.login("manager");
  });
  afterAll(() => s.close());

  it("takes direction controls out of the name before it is measured, stored and logged", async () => {
    type Case = [name: string, status: number, answer: unknown];
    const cases: Case[] = [
      ["\u202Eفروشگاه\u202C \u2067ABC\u2069", 200, { shop: { name: "فروشگاه ABC", tel: "021" } }],
      // 200 letters and a control each: within the limit once they are gone
      ["\u202Ax".repeat(200), 200, { shop: { name: "x".repeat(200), tel: "021" } }],
      ["\u202E\u2066 \u2069", 400, { e: "invalid" }],
    ];
    for (const [name, status, answer] of cases) {
      expect(await s.call("PUT", "/api/shop", { token: manager, body: { name, tel: "021" } }), JSON.stringify(name)).toEqual({ status, body: answer });
    }
    const [entry] = (await s.app.ctx.repos.activity.recent(1, 30)).filter((a) => a.action === "shop");
    expect(entry.detail).toBe(`${"x".repeat(200)} · 021`);
  });
});
