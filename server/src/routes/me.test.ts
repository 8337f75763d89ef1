/*
 * Checks the account, shop and theme routes against one shared server, with a manager and an
 * editor signed in once for the suite. Settings are written straight to the repository and then
 * observed through the routes. The first test expects the shop's starting name and phone, so it
 * has to run before the one that changes them; tests that set a switch or palette clear it again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PASSWORD, startTestServer, type TestServer } from "../testing/harness";

describe("account, shop and palette", () => {
  let s: TestServer;
  let manager: string;
  let editor: string;
  beforeAll(async () => {
    s = await startTestServer();
    manager = await s.login("manager");
    editor = await s.login("editor");
  });
  afterAll(() => s.close());

  it("/me gives the user, the business and the sections under repair", async () => {
    const r = await s.call("GET", "/api/me", { token: editor });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      user: expect.objectContaining({ role: "editor", phone: "09120000001" }),
      biz: { name: "فروشگاه نمونه", shop: { name: "فروشگاه نمونه", tel: "02112345678" }, tokens: 50000, sms_credit: 500 },
    });
    await s.app.ctx.repos.settings.set("sec_off", ["sms", "ai"]);
    await s.app.ctx.repos.settings.set("sec_tel", "02191000000");
    expect((await s.call("GET", "/api/me", { token: editor })).body.sec).toEqual({ off: ["sms", "ai"], tel: "02191000000" });
    // Only `sec_off` is cleared. `sec_tel` is still stored, yet the whole `sec` field goes: a
    // phone number alone does not produce it.
    await s.app.ctx.repos.settings.clear("sec_off");
    expect((await s.call("GET", "/api/me", { token: editor })).body).not.toHaveProperty("sec");
  });

  it("/me/unlock checks the session user's password", async () => {
    expect(await s.call("POST", "/api/me/unlock", { token: manager, body: { password: PASSWORD } })).toEqual({ status: 200, body: { ok: true, clock: s.clock.now } });
    expect(await s.call("POST", "/api/me/unlock", { token: manager, body: { password: "wrong" } })).toEqual({ status: 403, body: { e: "bad" } });
    // A body without a password is refused with 400 even for a signed-in user, while a good
    // password without a session gets 401.
    expect((await s.call("POST", "/api/me/unlock", { token: manager, body: {} })).status).toBe(400);
    expect((await s.call("POST", "/api/me/unlock", { body: { password: PASSWORD } })).status).toBe(401);
  });

  it("PUT /shop takes a trimmed name and digits, from the manager only", async () => {
    type Case = [body: unknown, token: string, status: number, answer: unknown];
    // The order matters: the accepted cases come first, and the last of them leaves the name of
    // 200 characters that is checked after the loop. A name of 200 passes and 201 fails, a name of
    // spaces alone counts as empty, and an empty phone is allowed although a missing one is not.
    const cases: Case[] = [
      [{ name: "  فروشگاه تازه  ", tel: "02188776655" }, manager, 200, { shop: { name: "فروشگاه تازه", tel: "02188776655" } }],
      [{ name: "بی‌تلفن", tel: "" }, manager, 200, { shop: { name: "بی‌تلفن", tel: "" } }],
      [{ name: "x".repeat(200), tel: "1" }, manager, 200, { shop: { name: "x".repeat(200), tel: "1" } }],
      [{ name: "x".repeat(201), tel: "1" }, manager, 400, { e: "invalid" }],
      [{ name: "   ", tel: "1" }, manager, 400, { e: "invalid" }],
      [{ name: "a", tel: "021-88" }, manager, 400, { e: "invalid" }],
      [{ name: "a", tel: "1".repeat(21) }, manager, 400, { e: "invalid" }],
      [{ name: "a" }, manager, 400, { e: "invalid" }],
      [{ name: "a", tel: "1" }, editor, 403, { e: "forbidden" }],
    ];
    for (const [body, token, status, answer] of cases) {
      expect(await s.call("PUT", "/api/shop", { token, body }), JSON.stringify(body)).toEqual({ status, body: answer });
    }
    // the last accepted change is what /me shows
    expect((await s.call("GET", "/api/me", { token: editor })).body.biz).toMatchObject({ shop: { name: "x".repeat(200), tel: "1" } });
    // Nine requests, three accepted: a refused change leaves no entry in the log.
    expect((await s.app.ctx.repos.activity.recent(1, 30)).filter((a) => a.action === "shop")).toHaveLength(3);
  });

  it("/theme gives the palette or an empty object", async () => {
    expect((await s.call("GET", "/api/theme", { ver: null })).body).toEqual({});
    await s.app.ctx.repos.settings.set("palette", { primary: "#112233", bg: "red" });
    // Both values come back as stored, the hex colour and the colour name alike.
    expect((await s.call("GET", "/api/theme", { ver: null })).body).toEqual({ theme: { primary: "#112233", bg: "red" } });
    await s.app.ctx.repos.settings.clear("palette");
  });
});
