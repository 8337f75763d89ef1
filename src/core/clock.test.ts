import { describe, expect, it } from "vitest";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import { fakeTimers } from "../platform/timers/fake";
import type { Product } from "../../contract/records";
import { createCore, type Core } from "./core";
import { measureSkew, nextSkew, SKEW_STEP_MS, WATCH_MS } from "./clock";
import { emptyState } from "./state";
import { moveStock } from "./stock";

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
    // the first stamp, a year ahead, is brought down to the server's time: the next goes just above
    expect(core.now()).toBe(server + 1);
    await core.saved();

    const next = createCore(p, { apiBase: "/api" });
    await next.load();
    p.timers.advance(60_000);
    expect(next.now()).toBe(server + 60_000);
    expect(await next.beginSession(user, p.timers.now())).toBe(true);
    await next.endSession("signout");
    p.timers.advance(1000);
    expect(next.now()).toBe(server + 61_000);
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
    p.http.on("/b", { status: 403, text: JSON.stringify({ e: "bad", clock: 1 }) });
    await core.api("/a");
    await core.api("/b").catch(() => undefined);
    expect(core.state.skew).toBe(-YEAR_MS);
  });
});

describe("the stamp clock", () => {
  const MINUTE = 60_000;
  const restarted = async (p: FakePlatform, setBy = 0) => {
    const timers = fakeTimers(p.timers.now() + setBy);
    const next = createCore({ ...p, timers }, { apiBase: "/api" });
    await next.load();
    return { core: next, timers };
  };

  it("takes a jump of the wall clock out, by the stamps and the watch alike, and keeps it for the next run", async () => {
    const p = fakePlatform();
    const core = createCore(p, { apiBase: "/api" });
    await core.load();
    core.armClock();
    const right = () => p.timers.mono() + Date.UTC(2025, 0, 1, 8, 0, 0);
    // set ahead and stamped: taken out at once
    p.timers.jump(9 * MINUTE);
    expect(core.now()).toBe(right());
    // set back with nothing stamped: the watch takes it out within its round
    p.timers.jump(-20 * MINUTE);
    p.timers.advance(WATCH_MS);
    await core.saved();
    const { core: next, timers } = await restarted(p);
    expect(next.now()).toBe(right());
    // a drift of a second is no jump
    timers.jump(1500);
    expect(next.now()).toBe(right() + 1500);
  });

  it("stamps above the device's last stamp, kept across a reload, until an answer says where the time is", async () => {
    const p = fakePlatform();
    const core = createCore(p, { apiBase: "/api" });
    await core.load();
    // a change stamped, and saved with its stamp
    const first = core.now();
    void core.save();
    await core.saved();
    // set back an hour while the app was closed: nothing can tell until the server answers
    const { core: next, timers } = await restarted(p, -60 * MINUTE);
    expect(next.now()).toBe(first + 1);
    timers.advance(5000);
    expect(next.now()).toBe(first + 2);
    p.http.on("/a", () => json({ ok: true, clock: first + 5000 }));
    await next.api("/a");
    expect(next.now()).toBe(first + 5000);
  });

  it("drops a last stamp further ahead of the server's clock than it takes, at the next answer", async () => {
    const p = fakePlatform();
    const core = createCore(p, { apiBase: "/api" });
    await core.load();
    const server = p.timers.now();
    // set ahead while the app was away: taken as a sleep, so the stamps run ahead
    p.timers.jump(9 * MINUTE);
    p.visibility.foreground();
    expect(core.now()).toBe(server + 9 * MINUTE);
    p.http.on("/a", () => json({ ok: true, clock: server }));
    await core.api("/a");
    expect(core.state.lastStamp).toBe(server);
    expect(core.now()).toBe(server + 1);
  });
});

// The saved text reuses a record's text while its `upd` stays the same, so a change stamped
// at the very stamp of the change before it would be lost at the next start.
describe("a change made at the device's last stamp", () => {
  const MINUTE = 60_000;
  const counted = (qty: number, upd: number): Product => ({
    id: "p", upd, del: 0, _d: 1, code: 1, name: "شال", descr: "", attrs: [], qty, buy: 1, sell: 2, qb: { q: 1000, k: "k" },
  });
  const stockOf = (core: Core) => core.state.products.find((x) => x.id === "p")?.qty;

  it.each([
    ["a second tab that took the shop over sells in the millisecond of the first tab's last change", 0, true, 1],
    ["the clock set back while the app was closed holds the stamps at the last one", -60 * MINUTE, false, 2],
  ])("%s: every sale reaches storage", async (_, setBy, handOver, sales) => {
    const p = fakePlatform();
    const first = createCore(p, { apiBase: "/api" });
    await first.load();
    // a count typed in the form: 12 in stock
    first.state.products.push(counted(12, first.now()));
    await first.save();
    if (handOver) await first.retire(true);
    const next = createCore({ ...p, timers: fakeTimers(p.timers.now() + setBy) }, { apiBase: "/api" });
    await next.load();
    for (let i = 0; i < sales; i++) {
      const held = next.state.products[0];
      moveStock(held, held.qty - 1, next.now(), next.change.newId);
      expect(await next.save()).toBe(true);
    }
    const reopened = createCore(p, { apiBase: "/api" });
    await reopened.load();
    expect(stockOf(reopened)).toBe(12 - sales);
  });
});
