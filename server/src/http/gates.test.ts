/*
 * Runs requests against a live test server to pin down which gate answers first, which paths skip
 * the gates, and how bad input is reported. Most tests share one server and one editor token, and
 * change its switches through `set`. A test that changes them must put back maintenance off,
 * version 32 and business on, or the tests after it meet a closed gate. Tests that cut the
 * database or need another body limit start their own server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/harness";

// The cross-cutting checks, and what a request meets when several of them fail at once.
describe("gates", () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    token = await s.login("editor");
  });
  afterAll(() => s.close());

  // Writes straight to the running server's repos, and only the switches named in the patch.
  // Business 1 is the one the signed-in editor belongs to.
  const set = async (patch: { maint?: boolean; minVer?: number; bizOn?: boolean }) => {
    const r = s.app.ctx.repos;
    if (patch.maint !== undefined) await r.settings.set("maint", patch.maint);
    if (patch.minVer !== undefined) await r.settings.set("min_ver", patch.minVer);
    if (patch.bizOn !== undefined) await r.biz.setActive(1, patch.bizOn);
  };

  it("answers in the order version, maintenance, session, business", async () => {
    // "T" stands for the editor's real token, which is not known until beforeAll has run;
    // undefined sends no token. Where several gates would refuse, the expected status shows which
    // one comes first.
    type Case = [name: string, env: { maint: boolean; minVer: number; bizOn: boolean }, ver: string | null, tok: string | undefined, status: number, e?: string];
    const cases: Case[] = [
      ["all well", { maint: false, minVer: 32, bizOn: true }, "32", "T", 200],
      ["old app beats everything", { maint: true, minVer: 33, bizOn: false }, "32", undefined, 426],
      ["missing version", { maint: false, minVer: 32, bizOn: true }, null, "T", 426],
      ["version not a number", { maint: false, minVer: 32, bizOn: true }, "abc", "T", 426],
      ["maintenance beats session", { maint: true, minVer: 32, bizOn: false }, "40", undefined, 503, "maint"],
      ["session beats business off", { maint: false, minVer: 32, bizOn: false }, "32", undefined, 401, "session"],
      ["bad token", { maint: false, minVer: 32, bizOn: true }, "32", "not-a-real-token-at-all-xxxxxxxx", 401, "session"],
      ["business off", { maint: false, minVer: 32, bizOn: false }, "32", "T", 403, "biz_off"],
    ];
    // Each row sets all three switches, so no row depends on the one before. A missing or
    // non-numeric version becomes NaN in the gate, and NaN >= 32 is false, hence 426.
    for (const [name, env, ver, tok, status, e] of cases) {
      await set(env);
      const r = await s.call("GET", "/api/me", { ver, token: tok === "T" ? token : tok });
      expect(r.status, name).toBe(status);
      if (e) expect(r.body, name).toEqual({ e });
    }
    // Opens the gates again for the tests below.
    await set({ maint: false, minVer: 32, bizOn: true });
  });

  it("lets the health check and the palette through every gate", async () => {
    // Every switch is set to refuse, and the calls below send no version either, so only a path
    // exempt from the gates can answer 200.
    await set({ maint: true, minVer: 99, bizOn: false });
    expect(await s.call("GET", "/api/health", { ver: null })).toEqual({ status: 200, body: { maint: true, db: "ok" } });
    expect(await s.call("GET", "/api/theme", { ver: null })).toEqual({ status: 200, body: {} });
    // the app's own files carry no app headers and are never gated
    expect((await fetch(s.url + "/")).status).toBe(200);
    await set({ maint: false, minVer: 32, bizOn: true });
    expect((await s.call("GET", "/api/health")).body).toEqual({ maint: false, db: "ok" });
  });

  it("health reports a database that does not answer apart, keeping the maintenance as last read", async () => {
    // A server of its own, because its database is cut and does not come back.
    const t = await startTestServer();
    try {
      // The health call that follows must come before the cut: it shows maintenance was read as
      // on, the value the later answer has to keep.
      await t.app.ctx.repos.settings.set("maint", true);
      expect((await t.call("GET", "/api/health")).body).toEqual({ maint: true, db: "ok" });
      await t.cutDatabase();
      expect(await t.call("GET", "/api/health", { ver: null })).toEqual({ status: 200, body: { maint: true, db: "error" } });
      // every other route fails as before
      expect((await t.call("GET", "/api/theme")).status).toBe(500);
    } finally {
      await t.close();
    }
  });

  it("turns bad input into 400 and unknown routes into 404, each an envelope", async () => {
    // The bodies fail in different ways: broken JSON, valid JSON of the wrong shape, a wrong field
    // type, another content type, and a `__proto__` key. DELETE on /api/sync is a known path with
    // a method it does not serve, which counts as an unknown route.
    const cases: [string, string, { raw?: string; headers?: Record<string, string> }, number][] = [
      ["POST", "/api/login", { raw: "{not json" }, 400],
      ["POST", "/api/login", { raw: "[1,2]" }, 400],
      ["POST", "/api/login", { raw: '{"phone":1,"password":"x"}' }, 400],
      ["POST", "/api/login", { raw: "phone=1", headers: { "content-type": "application/x-www-form-urlencoded" } }, 400],
      ["POST", "/api/login", { raw: '{"__proto__":{"x":1},"phone":"1","password":"x"}' }, 400],
      ["GET", "/api/nope", {}, 404],
      ["DELETE", "/api/sync", {}, 404],
      ["GET", "/no-such-file.js", {}, 404],
    ];
    for (const [method, path, o, status] of cases) {
      const r = await s.call(method, path, o);
      expect(r.status, `${method} ${path} ${o.raw ?? ""}`).toBe(status);
      expect(typeof (r.body as { e?: unknown }).e, `${method} ${path}`).toBe("string");
    }
  });

  it("answers a URL it cannot decode in the envelope, naming neither the framework nor the path", async () => {
    // An overlong UTF-8 sequence, a bare percent sign, non-hex digits and an escape cut short:
    // none of them decodes.
    for (const path of ["/%c0%ae", "/api/%", "/api/me/%zz", "/assets/%E0%A4%A"]) {
      const r = await fetch(s.url + path, { headers: { "x-app-ver": "32" } });
      const text = await r.text();
      expect(r.status, path).toBe(400);
      expect(JSON.parse(text), path).toEqual({ e: "invalid" });
    }
  });

  it("takes a POST without a body (sign-out) although it says JSON", async () => {
    // Signs in anew, since sign-out ends the session and the shared editor token is still needed.
    // The 401 afterwards proves that the session really ended.
    const t = await s.login("viewer");
    const r = await s.call("POST", "/api/logout", { token: t, headers: { "content-type": "application/json" } });
    expect(r.status).toBe(200);
    expect((await s.call("GET", "/api/me", { token: t })).status).toBe(401);
  });

  it("answers an oversized body with 413 invalid", async () => {
    // the forms take a few kilobytes whatever the large limit of /sync
    const big = { phone: "1", password: "x".repeat(20_000), otp: "", device: "" };
    expect(await s.call("POST", "/api/login", { body: big })).toEqual({ status: 413, body: { e: "invalid" } });
    expect(await s.call("PUT", "/api/shop", { token, body: { name: "x".repeat(20_000), tel: "" } })).toEqual({ status: 413, body: { e: "invalid" } });
    // With the general limit lowered to 2048 bytes, a 5000-character password is already too much.
    const small = await startTestServer({ VILZA_BODY_LIMIT: "2048" });
    try {
      const r = await small.call("POST", "/api/login", { body: { phone: "1", password: "x".repeat(5000) } });
      expect(r).toEqual({ status: 413, body: { e: "invalid" } });
    } finally {
      await small.close();
    }
  });
});
