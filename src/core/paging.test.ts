/*
 * Drives the whole core through `core.sync()` against a fake platform, with the server's answers
 * scripted one per request. A test first sets the state with `signedIn`, then queues answers with
 * `script`, then syncs. It checks three places: the request bodies in `p.http.calls`, the live
 * `core.state`, and the state as written to storage. The first group covers the download cut into
 * pages and the cursor kept in `pull`; the second covers local changes sent in batches, alone and
 * while pages are coming.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import type { HttpRequest, HttpResponse } from "../platform";
import { BATCH_RECORDS } from "./batches";
import { createCore, type Core } from "./core";
import { pageCursor } from "./paging";
import { emptyState, parseState, type AppState, type Expense, type Product } from "./state";

let p: FakePlatform;
let core: Core;
let progress: string[];
type Body = { since: number; changes: Record<string, Array<{ id: string }>>; page?: { after?: string } };
const bodyOf = (c: HttpRequest) => JSON.parse(String(c.body)) as Body;
const prod = (id: string, upd = 1, extra: Partial<Product> = {}): Product => ({ id, upd, del: 0, code: 1, name: id, descr: "", attrs: [], qty: 5, buy: 1, sell: 2, ...extra });
/**
 * Dirty from the start, so each of these has to go out in the next exchange.
 */
const exp = (id: string): Expense => ({ id, upd: 1, del: 0, ts: 1, day: "2026-03-01", title: id, amount: 1, _d: 1 });
const none = { products: [], sales: [], expenses: [], customers: [] };
/**
 * `more` is spread last, so a test can replace `changes` or `now` as well as add fields.
 */
const ok = (more: Record<string, unknown> = {}): HttpResponse => ({ status: 200, text: JSON.stringify({ changes: none, now: 100_000, tokens: 7, ...more }) });
/**
 * `more` is true exactly when a next cursor is given, so a call without one makes the last page.
 */
const page = (ids: string[], now: number, next?: string) =>
  ok({ changes: { ...none, products: ids.map((id) => prod(id, 5)) }, now, more: next !== undefined, ...(next ? { next } : {}) });

function signedIn(more: Partial<AppState> = {}): AppState {
  core.replaceState({ ...emptyState(), token: "t", user: { role: "manager", perms: {}, name: "", family: "", phone: "" }, biz: { name: "b" }, weeklySeen: 0, ...more });
  return core.state;
}

/** Answers /sync from this list, one a request; also notes the state each request met. */
function script(answers: Array<HttpResponse | "offline">) {
  const met: string[] = [];
  // Once the list is used up, further requests get an empty answer without `more`, which ends the
  // exchange.
  p.http.on("/sync", () => {
    // Taken while the request is being answered, so it shows the state left by the page before.
    // Null stands in for a missing `pull`, which JSON would leave out.
    met.push(JSON.stringify({ since: core.state.since, pull: core.state.pull ?? null }));
    return answers.shift() ?? ok();
  });
  return met;
}

const savedState = async () => {
  // Waits for pending saves first; otherwise the storage could still hold the state of an earlier
  // step.
  await core.saved();
  return JSON.parse(p.storage.data.get("vz1") ?? "{}") as AppState;
};

beforeEach(async () => {
  p = fakePlatform();
  core = createCore(p, { apiBase: "/api" });
  progress = [];
  core.events.on("syncProgress", (e) => progress.push(`${e.received}${e.done ? " done" : ""}`));
  await core.tokenReady();
});

describe("paged exchange", () => {
  it("asks page after page; since moves on the last page only, the rebuild happens on the first only", async () => {
    // Both local products are gone at the end. The dirty one goes out with the first request and
    // is unchanged since, so the rebuild counts it as sent and drops it, as the answer does not
    // list it.
    signedIn({ since: 0, force: 1, products: [prod("clean"), prod("dirty", 9, { _d: 1 })] });
    const met = script([page(["a"], 50_000, "c1"), page(["b", "c"], 60_000, "c2"), page(["d"], 70_000)]);
    await core.sync();
    expect(p.http.calls.map((c) => bodyOf(c).page)).toEqual([{}, { after: "c1" }, { after: "c2" }]);
    expect(p.http.calls.map((c) => bodyOf(c).since)).toEqual([0, 0, 0]);
    // The first entry is skipped because no cursor exists yet. The later two show that each page's
    // cursor is in the state before the next request goes.
    expect(met.slice(1)).toEqual([JSON.stringify({ since: 0, pull: { since: 0, after: "c1" } }), JSON.stringify({ since: 0, pull: { since: 0, after: "c2" } })]);
    // the clean local record went with the rebuild; the first page's record outlived the later pages
    expect(core.state.products.map((r) => r.id)).toEqual(["a", "b", "c", "d"]);
    // Counted from the last page's `now`, 70,000, less 2,000. The first page's time would have
    // given 48,000.
    expect(core.state.since).toBe(68_000);
    expect(core.state.pull).toBeUndefined();
    expect(core.state.force).toBeUndefined();
    // The count runs over the whole exchange: 1, then 1 + 2, then 3 + 1.
    expect(progress).toEqual(["1", "3", "4 done"]);
    expect((await savedState()).pull).toBeUndefined();
  });

  it("cut off half-way, keeps what came and resumes from the page after it", async () => {
    signedIn({ since: 40_000 });
    script([page(["a"], 50_000, "c1"), "offline"]);
    await core.sync();
    expect(core.isOnline()).toBe(false);
    // The closing event comes even when the exchange is cut off, with the count reached so far.
    expect(progress).toEqual(["1", "1 done"]);
    const saved = await savedState();
    expect(saved.products.map((r) => r.id)).toEqual(["a"]);
    // `since` has to stay at 40,000 although a page stamped 50,000 arrived, because the cursor is
    // only good for the `since` it was given under.
    expect({ since: saved.since, pull: saved.pull }).toEqual({ since: 40_000, pull: { since: 40_000, after: "c1" } });
    // and a restart reads the cursor back
    expect(parseState(p.storage.data.get("vz1")).pull).toEqual({ since: 40_000, after: "c1" });
    script([page(["b"], 60_000)]);
    await core.sync();
    // Index 2, as the calls run on across syncs: the first one made two requests, the second of
    // them offline.
    expect(bodyOf(p.http.calls[2])).toMatchObject({ since: 40_000, page: { after: "c1" } });
    expect(core.state.products.map((r) => r.id)).toEqual(["a", "b"]);
    expect(core.state.since).toBe(58_000);
  });

  it.each<[string, Partial<AppState>, string | undefined]>([
    ["a cursor for this since", { since: 5, pull: { since: 5, after: "k" } }, "k"],
    ["none", { since: 5 }, undefined],
    ["a cursor for another since (an import set it back)", { since: 0, pull: { since: 5, after: "k" } }, undefined],
    ["a rebuild, which starts at the first page", { since: 5, force: 1, pull: { since: 5, after: "k" } }, undefined],
  ])("the next page starts from %s", (_, st, cursor) => {
    // The cursor counts only when `pull.since` equals `since` and no rebuild is due.
    expect(pageCursor({ ...emptyState(), ...st })).toBe(cursor);
  });

  it("a page that denies stops the paging; the rebuild starts again from a first page", async () => {
    signedIn({ since: 40_000 });
    // The answer offers a cursor along with the denial, so the test shows that the denial wins
    // over `more`.
    script([ok({ changes: { ...none, products: [prod("a")] }, more: true, next: "c1", denied: true })]);
    await core.sync();
    expect(core.state).toMatchObject({ since: 0, force: 1 });
    expect(core.state.pull).toBeUndefined();
    script([page(["a"], 50_000)]);
    // Sets off the exchange the core put on the platform's timer. The real `setTimeout` further
    // down then lets its promises run before the calls are read.
    p.timers.advance(400);
    await core.saved();
    await new Promise((r) => setTimeout(r, 0));
    expect(bodyOf(p.http.calls[1])).toMatchObject({ since: 0, page: {} });
  });

  it("a cursor the server refuses is dropped, so the next exchange starts at a first page", async () => {
    signedIn({ since: 40_000, pull: { since: 40_000, after: "gone" } });
    script([{ status: 400, text: '{"e":"invalid"}' }, page(["a"], 50_000)]);
    await core.sync();
    expect(core.state.pull).toBeUndefined();
    expect((await savedState()).pull).toBeUndefined();
    await core.sync();
    // The refused cursor goes out once only; the second request carries an empty `page`.
    expect(p.http.calls.map((c) => bodyOf(c).page)).toEqual([{ after: "gone" }, {}]);
    expect(core.state.since).toBe(48_000);
  });

  it("refuses a page that names no next cursor, or the one it was asked with", async () => {
    // the engine raises a fault out of band, where it reaches the page's error report
    const errors: unknown[] = [];
    // Runs the callback at once and keeps what it throws. Left alone, the error would surface
    // outside the test as an uncaught one.
    const raised = vi.spyOn(globalThis, "queueMicrotask").mockImplementation((fn) => {
      try {
        fn();
      } catch (e) {
        errors.push(e);
      }
    });
    try {
      signedIn({ since: 40_000, pull: { since: 40_000, after: "c1" } });
      // The first answer repeats "c1", the cursor it was asked with; the second says there is more
      // but names no cursor.
      script([ok({ more: true, next: "c1" }), ok({ more: true })]);
      await core.sync();
      await core.sync();
    } finally {
      raised.mockRestore();
    }
    expect(errors.map(String)).toEqual(["TypeError: sync page that does not move on", "TypeError: sync page without the cursor of the next one"]);
    // Neither answer's `now` of 100,000 moved `since`, and the old cursor is still there for the
    // next try.
    expect(core.state).toMatchObject({ since: 40_000, pull: { since: 40_000, after: "c1" } });
  });
});

describe("batched upload", () => {
  // Two full batches and a third of ten, so a failure on the second leaves one lost and one not
  // yet sent.
  const MANY = BATCH_RECORDS * 2 + 10;

  it("sends each batch in a request of its own; an answer lost for one keeps those answered before", async () => {
    signedIn({ since: 40_000, expenses: Array.from({ length: MANY }, (_, i) => exp(`e${i}`)) });
    script([ok({ now: 50_000 }), "offline"]);
    await core.sync();
    const first = bodyOf(p.http.calls[0]).changes.expenses.map((e) => e.id);
    expect(first).toHaveLength(BATCH_RECORDS);
    expect(bodyOf(p.http.calls[1]).changes.expenses).toHaveLength(BATCH_RECORDS);
    const saved = await savedState();
    const dirty = saved.expenses.filter((e) => e._d).map((e) => e.id);
    // Only the first batch was answered, so a full batch and ten more stay dirty.
    expect(dirty).toHaveLength(MANY - BATCH_RECORDS);
    expect(dirty.some((id) => first.includes(id))).toBe(false);
    // These answers are not paged, so the first one moves `since` to 50,000 less 2,000 even though
    // a later batch failed.
    expect(saved.since).toBe(48_000);
    // the next exchange sends only what was not answered, in two batches again
    script([]);
    await core.sync();
    // Skips the two requests of the first exchange.
    expect(p.http.calls.slice(2).map((c) => bodyOf(c).changes.expenses.length)).toEqual([BATCH_RECORDS, 10]);
    expect(core.state.expenses.every((e) => !e._d)).toBe(true);
  });

  it("goes on sending its batches while pages come, and pages on after the last batch", async () => {
    signedIn({ since: 0, expenses: Array.from({ length: BATCH_RECORDS + 1 }, (_, i) => exp(`e${i}`)) });
    script([page(["a"], 50_000, "c1"), page(["b"], 60_000, "c2"), page(["c"], 70_000)]);
    await core.sync();
    // Two batches meet three pages: the third request has nothing left to send and goes only to
    // fetch the page after "c2".
    expect(p.http.calls.map((c) => [bodyOf(c).changes.expenses.length, bodyOf(c).page])).toEqual([
      [BATCH_RECORDS, {}],
      [1, { after: "c1" }],
      [0, { after: "c2" }],
    ]);
    expect(core.state.expenses.every((e) => !e._d)).toBe(true);
    expect(core.state.since).toBe(68_000);
  });
});
