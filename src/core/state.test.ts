/*
 * Starts the whole core over a fake device and checks three places against each other: the state
 * in memory, the text stored under `vz1`, and the secure store's token. `start` seeds the device,
 * creates the core and waits until loading, the token step and the writes they asked for are over,
 * so each case begins with a quiet queue. Cases then change the state or make the fakes fail,
 * save, wait for `saved()` or finish the write by hand, and compare.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import type { User } from "../../contract/account";
import { createCore, type Core } from "./core";
import { emptyState, freshState } from "./state";

/**
 * `saved` is the raw text put into storage, so it may be broken on purpose; the fields of `secure`
 * are laid over the fake secure store before the core sees it.
 */
interface Setup {
  saved?: string;
  secure?: { value?: string; isPresent?: boolean; failGet?: boolean; failSet?: boolean; corrupt?: boolean };
  /** Storage that cannot read at all. */
  unreadable?: boolean;
}

/** A fresh app start: a new core over a fake device holding the saved text and secure store given. */
async function start({ saved, secure = {}, unreadable = false }: Setup = {}): Promise<{ p: FakePlatform; st: Core; text: () => Record<string, unknown> | undefined; failures: () => number }> {
  const p = fakePlatform();
  // Tested against undefined, not for truth: leaving `saved` out means no key in storage at all,
  // while an empty text would still be stored.
  if (saved !== undefined) p.storage.data.set("vz1", saved);
  if (unreadable) p.storage.read = () => Promise.reject(new Error("broken"));
  Object.assign(p.secure, secure);
  const st = createCore(p, { apiBase: "/api" });
  let failed = 0;
  // Listening begins before `load()`, so a failure reported during start-up is counted too.
  st.events.on("saveFailed", () => failed++);
  await st.load();
  await st.tokenReady();
  // The token step can itself ask for a write, as when it moves the token out of the text; waiting
  // here keeps that write out of what a case measures.
  await st.saved();
  // Parsed anew at each call, so a case sees the text as it is stored at that moment, not as it
  // was after start-up.
  const text = () => {
    const t = p.storage.data.get("vz1");
    return t === undefined ? undefined : (JSON.parse(t) as Record<string, unknown>);
  };
  return { p, st, text, failures: () => failed };
}

const EMPTY = { products: [], sales: [], expenses: [], customers: [], since: 0 };

describe("load", () => {
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ["no saved text", undefined, EMPTY],
    ["text that is not JSON", "{oops", EMPTY],
    ["JSON that is a list", "[1,2]", EMPTY],
    ["JSON null", "null", EMPTY],
    ["JSON text", '"vz"', EMPTY],
    ["text without sales", '{"products":[{"id":"a"}],"since":5,"theme":"dark"}', { products: [{ id: "a" }], since: 5, theme: "dark", sales: [], expenses: [], customers: [] }],
    ["a collection that is not a list", '{"sales":{"x":1},"since":3}', { ...EMPTY, since: 3 }],
    // a cursor that is no number would be sent as it is, and refused by every exchange
    ["a cursor that is not a number reads as 0; other keys are not repaired", '{"since":"x","bio":7}', { ...EMPTY, since: 0, bio: 7 }],
    [
      "text saved by an older version: its settings under the names of this one",
      '{"since":2,"sf":"2024-01-01","stt":"2024-02-01","rd":["sales"],"wkSeen":5,"chat":[{"q":"x","a":"y","t":1,"u":2}]}',
      { ...EMPTY, since: 2, rangeFrom: "2024-01-01", rangeTo: "2024-02-01", mayRead: ["sales"], weeklySeen: 5, chat: [{ question: "x", answer: "y", at: 1, tokens: 2 }] },
    ],
    ["records are kept as saved, unlooked-at", '{"sales":[{"id":"s","newer":{"x":1}},7]}', { ...EMPTY, sales: [{ id: "s", newer: { x: 1 } }, 7] }],
  ])("%s", async (_, saved, want) => {
    const { st } = await start({ saved });
    // The whole state is compared, so a key too many fails a row as surely as a missing one: the
    // row without sales must keep `since` 5 and the theme while gaining three empty lists.
    expect(st.state).toEqual(want);
    expect(st.state.token).toBeUndefined();
  });

  it("a text that cannot be read is never overwritten during the run", async () => {
    const { p, st, failures } = await start({ saved: '{"since":9}', unreadable: true });
    // Memory holds only the empty state here, so letting this save through would replace records
    // that a later start may still be able to read.
    st.save();
    await st.saved();
    expect(st.state).toEqual(EMPTY);
    expect(p.storage.data.get("vz1")).toBe('{"since":9}');
    // Only that a failure was reported matters here; the number of reports is left open.
    expect(failures()).toBeGreaterThan(0);
  });
});

describe("token at start-up", () => {
  // store: what the secure store holds afterwards; inText: whether the next saved text has it.
  it.each<[string, Setup, { token?: string; store?: string; inText: boolean; fallback: boolean }]>([
    ["store empty, text has a token: moved into the store", { saved: '{"token":"T1"}', secure: {} }, { token: "T1", store: "T1", inText: false, fallback: false }],
    ["store and text disagree: the store wins", { saved: '{"token":"T1"}', secure: { value: "T2" } }, { token: "T2", store: "T2", inText: false, fallback: false }],
    ["store holds an empty text: counts as none", { saved: '{"token":"T1"}', secure: { value: "" } }, { token: "T1", store: "T1", inText: false, fallback: false }],
    ["store holds a token, text none", { saved: "{}", secure: { value: "T2" } }, { token: "T2", store: "T2", inText: false, fallback: false }],
    ["no token anywhere", { saved: "{}" }, { token: undefined, store: undefined, inText: false, fallback: false }],
    ["store absent: the token stays in the text", { saved: '{"token":"T1"}', secure: { isPresent: false } }, { token: "T1", store: undefined, inText: true, fallback: true }],
    ["store read fails", { saved: '{"token":"T1"}', secure: { failGet: true } }, { token: "T1", store: undefined, inText: true, fallback: true }],
    ["store write fails", { saved: '{"token":"T1"}', secure: { failSet: true } }, { token: "T1", store: undefined, inText: true, fallback: true }],
    ["store reads back something else", { saved: '{"token":"T1"}', secure: { corrupt: true } }, { token: "T1", store: "1", inText: true, fallback: true }],
  ])("%s", async (_, setup, want) => {
    const { p, st, text } = await start(setup);
    expect(st.state.token).toBe(want.token);
    // The row with `corrupt` shows why a write is read back: "T1" was given, the store holds "1",
    // so the token stays in the text and the fallback is on.
    expect(p.secure.value).toBe(want.store);
    expect(st.tokenFallback()).toBe(want.fallback);
    // The change and the save after it make the core build a new text once the token step is over;
    // `inText` is judged on that text, not on the seeded one.
    st.state.sales.push({ id: "s", upd: 1, del: 0, ts: 1, day: "2024-01-01", items: [], total: 0, cost: 0 });
    st.save();
    await st.saved();
    expect(text()?.token).toBe(want.inText ? want.token : undefined);
  });

  it("with the fallback flag on, tokenReady writes nothing", async () => {
    const { p } = await start({ saved: '{"token":"T1"}', secure: { failGet: true } });
    // The token already stands in the saved text, which is where the fallback leaves it, so there
    // is nothing to write. Seeding goes straight into `data` and is not counted as a write.
    expect(p.storage.writes).toBe(0);
  });

  it("is memoised: later waits return the same finished step", async () => {
    const { p, st } = await start({ saved: '{"token":"T1"}' });
    // Taken after `start`, which has already waited for the token step, so the write that moved
    // "T1" out of the text is in this count.
    const writes = p.storage.writes;
    // `toBe` compares the promises themselves: a new promise at each call would fail even if the
    // work ran only once.
    expect(st.tokenReady()).toBe(st.tokenReady());
    await st.tokenReady();
    expect(p.storage.writes).toBe(writes);
  });
});

describe("sign-in and sign-out shapes", () => {
  const user: User = { role: "manager", perms: { sell: 2 }, name: "سارا", family: "کاظمی", phone: "09120000000" };

  it("the fresh state drops every per-device setting; the token follows through setTok", async () => {
    const { p, st, text } = await start({ saved: '{"theme":"dark","bio":1,"sf":"2024-01-01","stt":"2024-02-01","since":7}' });
    // The clock is moved on after start-up, so `unlockAt` below must come from the time handed to
    // `freshState`.
    p.timers.advance(5000);
    st.replaceState(freshState(user, p.timers.now()));
    // Set after the replacement, because the token is a key of the state and replacing the state
    // whole would take it away again.
    await st.setTok("NEW");
    await st.saved();
    // Compared whole, so a theme, a date range or the old `since` of 7 left over would fail, and
    // so would a token in the text, which belongs in the secure store here.
    expect(text()).toEqual({ ...EMPTY, user, unlockAt: p.timers.now() });
    expect(p.secure.value).toBe("NEW");
    expect(st.state.token).toBe("NEW");
  });

  it("without a secure store, sign-out still leaves no token anywhere", async () => {
    const { p, st, text } = await start({ secure: { isPresent: false } });
    await st.setTok("T9");
    await st.saved();
    expect(text()?.token).toBe("T9");
    st.replaceState(emptyState());
    // No `save()` is called in this case: the text must lose its token through `replaceState` and
    // `clear` themselves, and `saved()` below waits for that write.
    await st.tokenStore.clear();
    await st.saved();
    expect(text()).toEqual(EMPTY);
    expect(st.state.token).toBeUndefined();
    expect(p.secure.value).toBeUndefined();
  });

  it("tokenStore answers without failing when the store misbehaves", async () => {
    const { p, st } = await start();
    // The failures pile up: each flag stays on while the next call is tried, so `get` at the end
    // meets a store on which nothing works.
    p.secure.failSet = true;
    await expect(st.tokenStore.set("X")).resolves.toBe(false);
    p.secure.failClear = true;
    // `endSession` awaits `clear()` without catching, before it erases the slots and emits
    // `sessionEnded`; a rejection here would cut a sign-out short.
    await expect(st.tokenStore.clear()).resolves.toBeUndefined();
    p.secure.failGet = true;
    await expect(st.tokenStore.get()).resolves.toBeUndefined();
    expect(st.tokenFallback()).toBe(true);
  });
});

describe("save", () => {
  it("starts a write before the task ends and lets only the newest state follow one in flight", async () => {
    const { p, st, text } = await start();
    p.storage.manual = true;
    // Start-up may have written already, so the case counts from here.
    const before = p.storage.writes;
    st.state.since = 1;
    st.save();
    // One microtask turn is enough: `save()` queues the start of its write before this await
    // queues its own continuation.
    await Promise.resolve();
    expect(p.storage.writes).toBe(before + 1);
    for (let i = 2; i <= 5; i++) {
      st.state.since = i;
      st.save();
    }
    await Promise.resolve();
    expect(p.storage.writes).toBe(before + 1);
    await p.storage.finish();
    // Memory already holds 5, but the first write keeps the text it was built with; the four saves
    // made meanwhile cost the single write counted next.
    expect(text()?.since).toBe(1);
    expect(p.storage.writes).toBe(before + 2);
    await p.storage.finish();
    expect(text()?.since).toBe(5);
    expect(p.storage.inFlight()).toBe(0);
    expect(p.storage.writes).toBe(before + 2);
  });

  it("each save settles with the write that carries it: one in flight settles its own, the ones after it with the next", async () => {
    const { p, st } = await start();
    p.storage.manual = true;
    const settled: string[] = [];
    const watch = (name: string, d: Promise<boolean>) => void d.then((ok) => settled.push(`${name}:${ok}`));
    st.state.since = 1;
    watch("first", st.save());
    await Promise.resolve();
    st.state.since = 2;
    watch("second", st.save());
    // Switched on after the first write has begun and still deciding it: the fake judges a write
    // when it is finished. The second write is therefore spared by switching the flag off before
    // its own `finish()`.
    p.storage.failWrites = true;
    await p.storage.finish();
    expect(settled).toEqual(["first:false"]);
    p.storage.failWrites = false;
    await p.storage.finish();
    expect(settled).toEqual(["first:false", "second:true"]);
    expect(JSON.parse(p.storage.data.get("vz1") ?? "{}").since).toBe(2);
  });

  it("several saves in one task make one write of the newest state", async () => {
    const { p, st, text } = await start();
    p.storage.manual = true;
    const before = p.storage.writes;
    for (let i = 1; i <= 3; i++) {
      st.state.since = i;
      st.save();
    }
    // Asked while the write is only scheduled and none is in flight yet; `saved()` must wait in
    // that state too, or it would resolve before anything was stored.
    const done = st.saved();
    await Promise.resolve();
    expect(p.storage.writes).toBe(before + 1);
    await p.storage.finish();
    await done;
    // The write is built in the microtask after the loop, so it reads 3, although it was the first
    // save that scheduled it.
    expect(text()?.since).toBe(3);
    expect(p.storage.writes).toBe(before + 1);
  });

  it("a failed write is reported, keeps memory, and the next good write carries everything", async () => {
    const { p, st, text, failures } = await start();
    p.storage.failWrites = true;
    st.state.products.push({ id: "p1", code: 1, name: "چای", descr: "", attrs: [], qty: 3, buy: 10, sell: 12, upd: 5, del: 0, _d: 1 });
    st.save();
    await st.saved();
    expect(failures()).toBe(1);
    // Storage still has the text from before the failure, while the product stays in memory and is
    // not rolled back.
    expect(text()?.products).toEqual([]);
    expect(st.state.products).toHaveLength(1);
    p.storage.failWrites = false;
    // Only `since` changes before the second save, yet the product must arrive as well: a write
    // carries the whole state, so nothing has to remember what the failed one held.
    st.state.since = 42;
    st.save();
    await st.saved();
    // The state goes through JSON too, which drops keys that are undefined, so both sides are
    // compared in their stored form.
    expect(text()).toEqual(JSON.parse(JSON.stringify(st.state)));
  });
});

describe("after start-up", () => {
  const shop = JSON.stringify({ products: [{ id: "p1", upd: 1, del: 0, name: "چای" }], sales: [], expenses: [], customers: [], since: 4 });

  it("the first save reuses the loaded text and carries the change", async () => {
    const { p, st, text } = await start({ saved: shop });
    st.state.products.push({ id: "p2", code: 2, name: "قند", descr: "", attrs: [], qty: 1, buy: 1, sell: 2, upd: 9, del: 0, _d: 1 });
    st.save();
    await st.saved();
    expect(text()).toEqual(JSON.parse(JSON.stringify(st.state)));
    // Stricter than the parsed comparison above: parsing hides a key written twice or in another
    // order, while a text put together from reused pieces must equal a full serialisation
    // character for character.
    expect(p.storage.data.get("vz1")).toBe(JSON.stringify(st.state));
  });

  it("a writer that lost the loaded text is given all of it again, without a failure", async () => {
    const { p, st, failures } = await start({ saved: shop });
    // The writer no longer has the text the next save would build on, so that save can succeed
    // only if the whole text is handed over again.
    p.storage.forget();
    st.state.since = 8;
    st.save();
    await st.saved();
    expect(p.storage.data.get("vz1")).toBe(JSON.stringify(st.state));
    // Giving the text again is part of the same save, so nobody is told of a failure.
    expect(failures()).toBe(0);
  });
});

describe("live", () => {
  it("leaves out deleted records and keeps the stored order", async () => {
    const { st } = await start();
    const e = (id: string, del: 0 | 1) => ({ id, del, upd: 1, ts: 1, day: "2024-01-01", title: id, amount: 1 });
    // The deleted record stands between the two others, so one comparison shows both that it is
    // left out and that the order around it holds.
    st.state.expenses.push(e("a", 0), e("b", 1), e("c", 0));
    expect(st.live("expenses").map((x) => x.id)).toEqual(["a", "c"]);
  });
});
