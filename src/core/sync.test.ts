/*
 * Runs the core against a fake platform and judges it from outside: by the requests posted, the
 * text in storage, the events heard and the resulting state. Each test gets a new core whose
 * start-up token step is over, puts a session in with `signedIn`, and has an exchange started by
 * `sync`, `touch` or a trigger. The core's delays run on `p.timers`, moved by hand, while promises
 * settle in real time.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import type { HttpRequest } from "../platform";
import { createCore, type Core, type CoreEvents } from "./core";
import { emptyState, type AppState, type Product } from "./state";

let p: FakePlatform;
let core: Core;
let heard: string[];
type Body = { since: number; changes: Record<string, Array<Record<string, unknown>>> };
const sent = (i: number): Body => JSON.parse(String(p.http.calls[i].body)) as Body;
const prod = (id: string, upd: number, extra: Partial<Product> = {}): Product => ({ id, upd, del: 0, code: 1, name: id, descr: "", attrs: [], qty: 5, buy: 1, sell: 2, ...extra });
const none = { products: [], sales: [], expenses: [], customers: [] };
const answer = (more: Record<string, unknown> = {}) => ({ status: 200, text: JSON.stringify({ changes: none, now: 100_000, tokens: 7, ...more }) });

/**
 * Gives back the live state, not a copy, so a test can change a record during an exchange or check
 * that the object was not replaced.
 */
function signedIn(more: Partial<AppState> = {}): AppState {
  core.replaceState({ ...emptyState(), token: "t", user: { role: "manager", perms: {}, name: "", family: "", phone: "" }, biz: { name: "b" }, weeklySeen: 0, ...more });
  return core.state;
}

/** An answer that waits until the test releases it. */
function held() {
  // Assigned when the request reaches the handler, not when `held` is called, so tests wait for
  // the call to show up before they release it.
  let release!: (r: { status: number; text: string }) => void;
  p.http.on("/sync", () => new Promise((r) => (release = r)));
  return (r: { status: number; text: string }) => release(r);
}

/**
 * A real timer, unlike `p.timers`: an exchange started by a trigger gives the test no promise to
 * await, so this lets its pending steps run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Whole lists of `heard` are compared, so an event left out here, such as the `stateReplaced` of a
 * state change, does not count in them.
 */
const EVENTS: Array<keyof CoreEvents> = ["onlineChanged", "secChanged", "permsChanged", "denied", "weekly", "rejected", "recordsChanged", "touched"];

beforeEach(async () => {
  p = fakePlatform();
  core = createCore(p, { apiBase: "/api" });
  heard = [];
  for (const name of EVENTS) core.events.on(name, (payload) => heard.push(payload === undefined ? name : `${name} ${JSON.stringify(payload)}`));
  await core.tokenReady();
  p.http.on("/sync", answer());
});

describe("sync request", () => {
  it("posts the dirty records to /sync and marks them clean once the answer is in", async () => {
    signedIn({ since: 55, products: [prod("a", 1, { _d: 1 }), prod("b", 1)] });
    await core.sync();
    expect(p.http.calls.map((c: HttpRequest) => [c.method, c.url])).toEqual([["POST", "/api/sync"]]);
    expect(sent(0).since).toBe(55);
    expect(sent(0).changes.products.map((r) => r.id)).toEqual(["a"]);
    expect(core.state.products.every((r) => !r._d)).toBe(true);
    await core.saved();
    // The saved `since` is 2,000 below the answer's `now` of 100,000.
    expect(JSON.parse(p.storage.data.get("vz1") ?? "{}").since).toBe(98_000);
  });

  it("does nothing without a token, and drops a call made while one is under way", async () => {
    core.replaceState(emptyState());
    await core.sync();
    expect(p.http.calls).toHaveLength(0);
    signedIn();
    const release = held();
    const first = core.sync();
    // This returns though the first answer is still held, so the call was dropped, not queued; the
    // final count of 2 confirms it.
    await core.sync();
    await vi.waitFor(() => expect(p.http.calls).toHaveLength(1));
    release(answer());
    await first;
    p.http.on("/sync", answer());
    await core.sync();
    expect(p.http.calls).toHaveLength(2);
  });

  it("a record edited while its version is on the way stays dirty and goes again", async () => {
    const st = signedIn({ products: [prod("a", 1, { _d: 1 })] });
    const release = held();
    const run = core.sync();
    await vi.waitFor(() => expect(p.http.calls).toHaveLength(1));
    // The answer is for upd 1; with upd 2 in place, clearing `_d` would keep the edit from being
    // sent.
    st.products[0] = prod("a", 2, { _d: 1, name: "edited" });
    release(answer());
    await run;
    expect(core.state.products[0]).toMatchObject({ name: "edited", _d: 1 });
    p.http.on("/sync", answer());
    await core.sync();
    expect(sent(1).changes.products[0]).toMatchObject({ name: "edited", upd: 2 });
  });
});

describe("sync answer", () => {
  it("tells the screens the answer's effects, then that it is online, then that the records changed", async () => {
    signedIn({ weeklySeen: 1 });
    p.http.on("/sync", answer({ sec: { off: ["ai"], tel: "" }, weekly_ts: 9, rejected: true }));
    await core.sync();
    expect(heard).toEqual(["secChanged", 'weekly {"ts":9}', "rejected", 'onlineChanged {"online":true}', "recordsChanged"]);
    expect(core.isOnline()).toBe(true);
  });

  it("denied: a rebuilding exchange 400 ms later, which sends since 0", async () => {
    signedIn();
    p.http.on("/sync", answer({ denied: true }));
    await core.sync();
    expect(heard).toContain("denied");
    expect(core.state.force).toBe(1);
    // Set before the wait runs out, since a second denial would set `force` again and the last
    // check would fail.
    p.http.on("/sync", answer());
    p.timers.advance(399);
    expect(p.http.calls).toHaveLength(1);
    p.timers.advance(1);
    await flush();
    expect(p.http.calls).toHaveLength(2);
    expect(sent(1).since).toBe(0);
    expect(core.state.force).toBeUndefined();
  });

  it("a failure without a code turns online off; one with a code does not", async () => {
    signedIn();
    // Goes online first, so that the 403 has a state to leave alone; the final list shows that it
    // raised no event either.
    await core.sync();
    p.http.on("/sync", { status: 403, text: '{"e":"forbidden"}' });
    await core.sync();
    expect(core.isOnline()).toBe(true);
    p.http.on("/sync", "offline");
    await core.sync();
    expect(core.isOnline()).toBe(false);
    expect(heard.filter((e) => e.startsWith("onlineChanged"))).toEqual(['onlineChanged {"online":true}', 'onlineChanged {"online":false}']);
  });

  it("an answer arriving after the session changed leaves the new state untouched", async () => {
    signedIn({ products: [prod("old", 1, { _d: 1 })] });
    const release = held();
    const run = core.sync();
    await vi.waitFor(() => expect(p.http.calls).toHaveLength(1));
    // Kept for the identity check: the new session's exchange works inside this object, and the
    // late answer may not replace it.
    const next = signedIn({ since: 0, products: [] });
    // the new session can sync at once; it is not blocked by the old exchange
    p.http.on("/sync", answer({ changes: { ...none, products: [prod("new", 1)] } }));
    await core.sync();
    // Cleared after the new session's own exchange, so that whatever is heard from here on comes
    // from the late answer.
    heard = [];
    release(answer({ changes: { ...none, products: [prod("leak", 1)] }, now: 999_999, denied: true }));
    await run;
    expect(core.state).toBe(next);
    expect(core.state.products.map((r) => r.id)).toEqual(["new"]);
    expect(core.state.since).toBe(98_000);
    expect(core.state.force).toBeUndefined();
    expect(heard).toEqual([]);
  });
});

describe("touch", () => {
  it("saves and redraws at once; two changes 500 ms apart lead to one exchange, 700 ms after the second", async () => {
    signedIn({ products: [prod("a", 1, { _d: 1 })] });
    core.touch();
    expect(heard).toEqual(["touched"]);
    await core.saved();
    expect(JSON.parse(p.storage.data.get("vz1") ?? "{}").products[0]._d).toBe(1);
    p.timers.advance(500);
    core.touch();
    // The first touch's 700 ms would end 200 ms into this stretch; no request by its end, 1,199 ms
    // in all, shows that the second touch restarted the wait.
    p.timers.advance(699);
    expect(p.http.calls).toHaveLength(0);
    p.timers.advance(1);
    await flush();
    expect(p.http.calls.map((c: HttpRequest) => c.url)).toEqual(["/api/sync"]);
  });
});

describe("triggers", () => {
  it("every 45 s while a token is held, and when the network comes back; losing it turns online off", async () => {
    core.armSync();
    core.replaceState(emptyState());
    // This tick passes without a request but the interval goes on, so signing in needs no new
    // arming: the next tick sends.
    p.timers.advance(45_000);
    expect(p.http.calls).toHaveLength(0);
    signedIn();
    p.timers.advance(45_000);
    await flush();
    expect(p.http.calls).toHaveLength(1);
    expect(core.isOnline()).toBe(true);
    p.net.set(false);
    expect(core.isOnline()).toBe(false);
    // No time is advanced here, so the second request comes from the network's return and not from
    // the interval.
    p.net.set(true);
    await flush();
    expect(p.http.calls).toHaveLength(2);
  });

  it("arms nothing until armSync is called", async () => {
    signedIn();
    // Two full periods of the 45 s interval, so a timer armed before `armSync` would have shown
    // itself.
    p.timers.advance(90_000);
    p.net.set(true);
    await flush();
    expect(p.http.calls).toHaveLength(0);
  });
});
