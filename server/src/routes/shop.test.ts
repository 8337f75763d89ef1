/*
 * Checks the shop's settings through the HTTP route, and reads them back from the answer, the
 * activity log and `/api/me`. Both tests share one server and one manager session, so what the
 * first stores is still there when the second starts; the second therefore sends its own name,
 * telephone and layout first.
 */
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
      // The name is given as the failure message in JSON form, so a failing case can be told from
      // the others.
      expect(await s.call("PUT", "/api/shop", { token: manager, body: { name, tel: "021" } }), JSON.stringify(name)).toEqual({ status, body: answer });
    }
    // The newest entry comes from the second case, because the refused third one logs nothing. Its
    // 200 letters show that the log holds the name without its controls.
    const [entry] = (await s.app.ctx.repos.activity.recent(1, 30)).filter((a) => a.action === "shop");
    expect(entry.detail).toBe(`${"x".repeat(200)} · 021`);
  });

  it("keeps the scale layout until one is sent, gives it at sign-in, and stores a layout of no prefix as none", async () => {
    const layout = { prefixes: [21, 22], item: 5, value: "weight" };
    // A call with an empty object sends no `scale` key at all, which is different from sending a
    // layout without prefixes.
    const put = (body: object) => s.call("PUT", "/api/shop", { token: manager, body: { name: "لبنیات", tel: "", ...body } });
    const shopAtMe = async () => ((await s.call("GET", "/api/me", { token: manager })).body as { biz: { shop: unknown } }).biz.shop;
    expect(await put({ scale: layout })).toEqual({ status: 200, body: { shop: { name: "لبنیات", tel: "", scale: layout } } });
    // an older app sends no layout: the one set stays
    expect((await put({})).body).toEqual({ shop: { name: "لبنیات", tel: "", scale: layout } });
    expect(await shopAtMe()).toEqual({ name: "لبنیات", tel: "", scale: layout });
    expect((await put({ scale: { ...layout, prefixes: [] } })).body).toEqual({ shop: { name: "لبنیات", tel: "" } });
    expect(await shopAtMe()).toEqual({ name: "لبنیات", tel: "" });
    // Each layout breaks a single field of an otherwise good one, so each refusal is owed to that
    // field.
    for (const scale of [{ ...layout, prefixes: [19] }, { ...layout, item: 7 }, { ...layout, value: "count" }]) {
      expect((await put({ scale })).status, JSON.stringify(scale)).toBe(400);
    }
  });
});
