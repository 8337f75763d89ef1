/*
 * Checks the clock correction twice: first the pure arithmetic of measureSkew and nextSkew, then
 * the same rules through whole cores on a fake platform. In the second part a test sets the
 * server's answer for a path, makes an api call, and compares core.now() with the fake's device
 * clock. The offset lives in the core's state and goes through storage, so a pending save must be
 * awaited before another core loads from the same platform.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../platform/fake";
import { createCore } from "./core";
import { measureSkew, nextSkew, SKEW_STEP_MS } from "./clock";
import { emptyState } from "./state";

const YEAR_MS = 365 * 86_400_000;
const user = { role: "manager" as const, perms: {}, name: "", family: "", phone: "09120000000", ucode: "U2ABCD" };
const json = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });

describe("measuring the clock's offset", () => {
  // Columns are the server's clock, the time asked, the time received and the expected offset. In
  // the first row the midpoint of 1000 and 2000 is 1500, and 10,500 less 1500 gives 9000.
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
    // A kept offset of undefined counts as 0. A measure of 999 is inside the open one-step margin
    // and changes nothing, while exactly 1000 away already moves it.
    expect(nextSkew(undefined, SKEW_STEP_MS - 1)).toBeUndefined();
    expect(nextSkew(undefined, -SKEW_STEP_MS)).toBe(-SKEW_STEP_MS);
    expect(nextSkew(-YEAR_MS, -YEAR_MS + 400)).toBeUndefined();
    // Here 0 is a real new offset and undefined means "keep the old one", so a caller must not
    // test the result for truthiness.
    expect(nextSkew(-YEAR_MS, 0)).toBe(0);
  });

  // The server read its clock somewhere in the round trip: the measure bounds the offset by
  // half of it either side, and only a kept offset outside those bounds moves, to the nearer one.
  it.each([
    ["an answer held up a minute on the way, the clocks agreeing", 0, 30_000, 60_000, undefined],
    ["a request held up a minute before the server, the clocks agreeing", 0, -30_000, 60_000, undefined],
    ["a slow answer from a server a year behind", 0, -YEAR_MS, 10_000, -YEAR_MS + 5000],
    ["a slow answer from a server a year ahead", 0, YEAR_MS, 10_000, YEAR_MS - 5000],
    ["a quick answer finding the kept offset 3 s off", 0, 3000, 200, 2900],
    ["a quick answer within a step of the kept offset", 2500, 3000, 200, undefined],
  ])("%s", (_, kept, measured, roundTrip, next) => {
    // With a measure of 3000 over 200 ms the bounds are 2900 and 3100: a kept 0 moves to 2900, the
    // nearer one, while a kept 2500 is above 2900 less a step and stays.
    expect(nextSkew(kept, measured, roundTrip)).toBe(next);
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
    // The second core reads the same storage, so the offset must be written before it loads.
    await core.saved();

    const next = createCore(p, { apiBase: "/api" });
    await next.load();
    p.timers.advance(60_000);
    // Advancing the device by a minute shows that a difference was saved, not a fixed server time.
    expect(next.now()).toBe(server + 60_000);
    expect(await next.beginSession(user, p.timers.now())).toBe(true);
    await next.endSession("signout");
    // Signing in and out replaces the state, yet the offset belongs to the device and must outlive
    // both.
    expect(next.now()).toBe(server + 60_000);
  });

  it("an answer held up on the way does not shift the stamps by half its delay", async () => {
    const p = fakePlatform();
    const core = createCore(p, { apiBase: "/api" });
    await core.load();
    const sentAt = p.timers.now();
    // the server answered at once; the answer then spent 70 s on the way
    p.http.on("/sync", async () => {
      const clock = p.timers.now();
      p.timers.advance(70_000);
      return json({ ok: true, clock });
    });
    await core.api("/sync", "POST", {});
    expect(p.timers.now()).toBe(sentAt + 70_000);
    // The measure is 35 s behind, but half the round trip is also 35 s, so the upper bound is
    // exactly 0 and the kept offset of none still holds.
    expect(core.now()).toBe(p.timers.now());
  });

  it("an answer without a clock, or a refusal, leaves the offset alone", async () => {
    const p = fakePlatform();
    const core = createCore(p, { apiBase: "/api" });
    core.replaceState({ ...emptyState(), skew: -YEAR_MS });
    p.http.on("/a", json({ ok: true }));
    // The clock of 1 is a positive finite number that measureSkew would accept, so it is the
    // refusal itself that must keep it from being measured.
    p.http.on("/b", { status: 403, text: JSON.stringify({ e: "bad", clock: 1 }) });
    await core.api("/a");
    await core.api("/b").catch(() => undefined);
    expect(core.S.skew).toBe(-YEAR_MS);
  });
});
