/*
 * Sends JSON bodies nested exactly at BODY_DEPTH_MAX and one level past it to a running test
 * server, and expects the first to be accepted and the second refused with 400.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PASSWORD, PHONES, startTestServer, type TestServer } from "../testing/harness";
import { BODY_DEPTH_MAX } from "./json";

describe("JSON bodies", () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    token = await s.login("manager");
  });
  afterAll(() => s.close());

  it("are refused on every route when they nest deeper than the bound, before any walk of them", async () => {
    const cases: [method: string, path: string, body: object][] = [
      ["POST", "/api/login", { phone: PHONES.editor, password: PASSWORD, otp: "", device: "t" }],
      ["POST", "/api/me/unlock", { password: PASSWORD }],
      ["PUT", "/api/shop", { name: "فروشگاه", tel: "021" }],
    ];
    // an unknown field is let through by the schemas: only the bound stops it
    const withField = (body: object, depth: number) =>
      JSON.stringify(body).replace(/}$/, `,"x":${"[".repeat(depth - 1)}${"]".repeat(depth - 1)}}`);
    for (const [method, path, body] of cases) {
      // The body object is level 1 and the arrays under x add depth - 1 more: at 32 there are 31
      // arrays inside the object and the route answers, at 33 there are 32 and it refuses.
      expect((await s.call(method, path, { token, raw: withField(body, BODY_DEPTH_MAX) })).status, path).toBe(200);
      expect(await s.call(method, path, { token, raw: withField(body, BODY_DEPTH_MAX + 1) }), path).toEqual({ status: 400, body: { e: "invalid" } });
    }
  });
});
