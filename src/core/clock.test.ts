import { describe, expect, it } from "vitest";
import { fakePlatform } from "../platform/fake";
import { createCore } from "./core";
import { measureSkew, nextSkew, SKEW_STEP_MS } from "./clock";
import { emptyState } from "./state";

const YEAR_MS = 365 * 86_400_000;
const user = { role: "manager" as const, perms: {}, name: "", family: "", phone: "09120000000", ucode: "U2ABCD" };
const json = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });

describe("measuring the clock's offset", () => {
  it.each([
    ["the server read its clock halfway through the round trip", 10_500, 1000, 2000, 9000],
    ["a device behind the server", 5000, 5000, 5000, 0],
    ["not a number", "x", 1000, 2000, undefined],
    ["no clock at all", 0, 1000, 2000, undefined],
    ["an infinite clock", Infinity, 1000, 2000, undefined],
    ["an answer before its request: the device clock was set meanwhile", 5000, 2000, 1000, undefined],
  ])("%s", (_, server, sentAt, gotAt, skew) => {
    expect(measureSkew(server, sentAt, gotAt)).toBe(skew);
  });

  it("keeps an offset until a measure differs by a step", () => {
    expect(nextSkew(undefined, SKEW_STEP_MS - 1)).toBeUndefined();
    expect(nextSkew(undefined, -SKEW_STEP_MS)).toBe(-SKEW_STEP_MS);
    expect(nextSkew(-YEAR_MS, -YEAR_MS + 400)).toBeUndefined();
    expect(nextSkew(-YEAR_MS, 0)).toBe(0);
  });
});

describe("the core's corrected clock", () => {
  it("a device a year ahead stamps with the server's clock once it has met it, across a restart and a new session", async () => {
    const p = fakePlatform();
    const server = p.timers.now() - YEAR_MS;
    const core = createCore(p, { apiBase: "/api" });
    await core.load();
    expect(core.now()).toBe(p.timers.now());
    p.http.on("/me/unlock", json({ ok: true, clock: server }));
    await core.api("/me/unlock", "POST", { password: "x" });
    expect(core.now()).toBe(server);
    await core.saved();

    const next = createCore(p, { apiBase: "/api" });
    await next.load();
    p.timers.advance(60_000);
    expect(next.now()).toBe(server + 60_000);
    expect(await next.beginSession(user, p.timers.now())).toBe(true);
    await next.endSession("signout");
    expect(next.now()).toBe(server + 60_000);
  });

  it("an answer without a clock, or a refusal, leaves the offset alone", async () => {
    const p = fakePlatform();
    const core = createCore(p, { apiBase: "/api" });
    core.replaceState({ ...emptyState(), skew: -YEAR_MS });
    p.http.on("/a", json({ ok: true }));
    p.http.on("/b", { status: 403, text: JSON.stringify({ e: "bad", clock: 1 }) });
    await core.api("/a");
    await core.api("/b").catch(() => undefined);
    expect(core.S.skew).toBe(-YEAR_MS);
  });
});
