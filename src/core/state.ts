// The one persisted state of the app and the session token's home.
//
// The state lives from `load()` to the end of the run and is written whole under `vz1` after
// every change. `save()` returns at once: a write starts before the current task ends when none
// is in flight; saves made while one is in flight only mark that the newest state must follow
// it, so a burst of saves costs one extra write, and nothing waits for a debounce window.
// What `save()` returns settles once the state it was called on is in storage: a screen confirms
// a change only then, so a change it said was made survives the app being killed.
//
// Saving re-serialises only records that changed, which it tells by object, `upd`, `_d` and
// `del`: change a record only together with a new `upd` (or by replacing the object).
//
// The token lives in the secure store; it goes into the saved text only while the token store's
// fallback flag is on (store missing, failing, or reading back something else).
//
// A session's end never loses what the server has not taken: the unsent records go into their
// user's keeping on the device (unsent.ts) before the emptied state may reach storage, and
// that user's next sign-in here puts them back.

import type { Collections, CollectionName, Customer, Expense, Product, Sale, PreInvoice, PurchaseRef, SaleLine, CustomerSnapshot, SyncedBase } from "../../contract/records";
import { perCollection } from "../../contract/collections";
import type { Biz, Shop, User, SectionStatus } from "../../contract/account";
import { checkSavedState } from "../../contract/savedState";
import type { Platform } from "../platform";
import type { CoreBus, EndReason } from "./coreEvents";
import { CHUNK, StateText } from "./stateText";
import { createTokenStore, type TokenStore } from "./token";
import { eraseSessionSlots } from "./sealedSlots";
import { stampClock } from "./clock";
import { countOf, createUnsentStore, putBack, unsentKey, unsentOf, type Unsent } from "./unsent";
import type { NumberBlocks } from "./numberBlocks";

export type { Collections, CollectionName, Customer, Expense, Product, Sale, PreInvoice, PurchaseRef, SaleLine, CustomerSnapshot, SyncedBase, Biz, Shop, User, SectionStatus };
export type { TokenStore };

export const KEY = "vz1";

export interface ChatEntry {
  q: string;
  a: string;
  /** ms */
  t: number;
  /** tokens used */
  u: number;
}

export interface AppState extends Collections {
  /** Sync cursor, server clock. */
  since: number;
  token?: string;
  user?: User;
  unlockAt?: number;
  biz?: Biz;
  shop?: Shop;
  /** Collections this user may read; absent means all four. */
  rd?: CollectionName[];
  force?: 1;
  /** A paged answer under way: the next page starts `after`, for this `since` (paging.ts). */
  pull?: { since: number; after: string };
  sec?: SectionStatus | null;
  wkSeen?: number;
  goal?: string;
  chat?: ChatEntry[];
  notified?: string;
  bio?: 0 | 1;
  theme?: "light" | "dark";
  brand?: Record<string, string> | null;
  sf?: string;
  stt?: string;
  /** The server's clock minus the device's, in ms, as last measured (clock.ts). */
  skew?: number;
  /** The last stamp this device gave a change: its next ones are never below it (clock.ts). */
  lastStamp?: number;
  /** The blocks of invoice and pre-invoice numbers handed to this device (numberBlocks.ts). */
  nums?: NumberBlocks;
  /** The blocks of the other users who signed in here, waiting for their next sign-in here. */
  numsOf?: Record<string, NumberBlocks>;
}

export function emptyState(): AppState {
  return { ...perCollection(() => []), since: 0 };
}

/** The state right after a sign-in at `now`; the token follows through `setTok`, `biz` with `/me`. */
export function freshState(user: User, now: number): AppState {
  return { ...emptyState(), user, unlockAt: now };
}

/**
 * The state a saved text stands for; an unreadable text gives the empty state. The check makes
 * the frame usable and keeps every record and key as saved, unlooked-at.
 */
export function parseState(saved: string | undefined): AppState {
  let o: unknown;
  try {
    o = JSON.parse(saved ?? "{}");
  } catch {
    o = {};
  }
  return checkSavedState(o) as unknown as AppState;
}

/** The records of a collection that are not deleted, in stored order. */
export function liveOf<C extends CollectionName>(st: AppState, c: C): Collections[C] {
  return (st[c] as SyncedBase[]).filter((r) => !r.del) as Collections[C];
}

export interface Store {
  /** The state as it is now; replaced whole only by `load` and `replaceState`. */
  readonly S: AppState;
  /** The device clock corrected by the server's: the stamp of every change. */
  now(): number;
  /** An answer asked at `sentAt` and got at `gotAt` (device clock) told the server's clock. */
  noteClock(server: unknown, sentAt: number, gotAt: number): void;
  /** Starts watching the wall clock for jumps while the app runs; once, at start-up. */
  armClock(): void;
  /** Replaces the whole state (sign-in, sign-out) and saves it. */
  replaceState(next: AppState): void;
  live<C extends CollectionName>(c: C): Collections[C];
  /** Reads the saved state; runs once, before anything else, and starts `tokenReady`. */
  load(): Promise<void>;
  /**
   * Writes the whole state under `vz1`. Returns at once, with what resolves once the state as it
   * is now is in storage: true, or false when that write failed (reported as `saveFailed`).
   */
  save(): Promise<boolean>;
  /** Resolves once every save made so far has reached storage (or failed). */
  saved(): Promise<void>;
  tokenStore: TokenStore;
  /** The start-up token step; every request and the boot wait for it. Memoised. */
  tokenReady(): Promise<void>;
  tokenFallback(): boolean;
  /** Keeps a new session token: in memory, in the secure store, then saved. */
  setTok(token: string): Promise<void>;
  /** How many records hold changes the server has not taken yet. */
  unsentCount(): number;
  /**
   * Adds the unsent records to the signed-in user's keeping on this device, without ending
   * anything: a sign-out does it before it tells the server. False when storage could not
   * take them.
   */
  keepUnsent(): Promise<boolean>;
  /**
   * A sign-in: the fresh state for `user`, with what is kept for that user put back as dirty
   * records; the keeping is removed once the state holding them is on storage. Unsent records
   * left in the state it replaces go to their own user's keeping first; false, and the state
   * unchanged, when storage could not take them.
   */
  beginSession(user: User, now: number): Promise<boolean>;
  /**
   * The empty state at once; saved once the unsent records are kept for their user; the secure
   * store cleared; then `sessionEnded`, which says how many records could not be kept.
   */
  endSession(reason: EndReason): Promise<void>;
  /**
   * Another tab of the app holds the shop now: this one writes storage no more. With
   * `saveFirst` (a hand-over asked for) the state in memory is saved first, and the result says
   * whether it got there; without (the lock was taken) nothing more is written.
   */
  retire(saveFirst: boolean): Promise<boolean>;
  /** Whether another tab holds the shop now (`retire`). */
  retired(): boolean;
}

export function createStore(platform: Platform, events: CoreBus): Store {
  let S: AppState = emptyState();
  const text = new StateText();
  const tokenStore = createTokenStore(platform.secure);
  let writing = false;
  let queued = false;
  /** A write is due at the end of the current task. */
  let scheduled = false;
  let settled: Array<() => void> = [];
  /** Saves asked so far; a write carries every one asked before it was built. */
  let asked = 0;
  /** Each save's caller, waiting for the write that carries it. */
  let durable: Array<{ upto: number; done: (ok: boolean) => void }> = [];
  /** While above 0, writes wait: unsent records are on their way into their keeping. */
  let held = 0;
  const unsent = createUnsentStore(platform.storage);
  /** Set when the saved text could not be read: it is never overwritten during this run. */
  let unreadable = false;
  let ready: Promise<void> | undefined;
  /** Set once another tab holds the shop: no save is taken any more. */
  let retired = false;
  /** Set when the shop was taken without a hand-over: not even a write asked for earlier goes. */
  let stopped = false;

  function setState(next: AppState): void {
    S = next;
    events.emit("stateReplaced");
  }

  function replaceState(next: AppState): void {
    setState(next);
    void save();
  }

  async function load(): Promise<void> {
    let saved: string | undefined;
    try {
      saved = await platform.storage.read(KEY);
    } catch {
      // Starting empty is the only way in; writing that empty state over the unread text would
      // lose the shop's data, so saving reports failure instead until the next start.
      unreadable = true;
    }
    setState(parseState(saved));
    // The saved text already holds every record: let storage reuse it, so the first save after
    // start-up does not serialise the whole state again.
    if (saved !== undefined && !platform.storage.adopt?.(KEY, text.adopt(S), CHUNK)) text.reset();
    void tokenReady();
  }

  function save(): Promise<boolean> {
    if (retired) return Promise.resolve(false);
    if (unreadable) {
      events.emit("saveFailed");
      return Promise.resolve(false);
    }
    const upto = ++asked;
    const done = new Promise<boolean>((resolve) => durable.push({ upto, done: resolve }));
    if (writing || held > 0) {
      queued = true;
      return done;
    }
    if (scheduled) return done;
    // The write starts before this task ends (a microtask), so the several saves one event
    // makes cost one serialisation, not one each.
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      if (held > 0) queued = true;
      else write();
    });
    return done;
  }

  /** Tells the saves a write carried how it went. */
  function settleDurable(upto: number, ok: boolean): void {
    const now = durable.filter((w) => w.upto <= upto);
    durable = durable.filter((w) => w.upto > upto);
    for (const w of now) w.done(ok);
  }

  function write(): void {
    if (stopped) {
      queued = false;
      settleDurable(asked, false);
      const done = settled;
      settled = [];
      for (const f of done) f();
      return;
    }
    const body = text.build(S, tokenStore.fallback() ? undefined : "token");
    const carries = asked;
    writing = true;
    platform.storage
      .write(KEY, body)
      .then(() => {
        settleDurable(carries, true);
      })
      .catch((e: unknown) => {
        text.reset(); // storage forgot the pieces of a failed write
        // storage only lacked a piece (a restarted writer): write every text again at once
        if (e instanceof Error && e.name === "UnknownPiece") queued = true;
        else {
          events.emit("saveFailed");
          settleDurable(carries, false);
        }
      })
      .finally(() => {
        writing = false;
        if (queued) {
          // a held write goes when the hold ends (`release`)
          if (held > 0) return;
          queued = false;
          write();
        } else {
          const done = settled;
          settled = [];
          for (const f of done) f();
        }
      });
  }

  function saved(): Promise<void> {
    if (!writing && !scheduled && !queued) return Promise.resolve();
    return new Promise((resolve) => settled.push(resolve));
  }

  /** Saves and waits; true when the state is on storage. */
  const flushed = (): Promise<boolean> => save();

  function release(): void {
    held--;
    if (held === 0 && queued && !writing) {
      queued = false;
      save();
    }
  }

  function tokenReady(): Promise<void> {
    ready ??= settleToken();
    return ready;
  }

  async function settleToken(): Promise<void> {
    const fromText = S.token;
    const stored = await tokenStore.get();
    if (tokenStore.fallback()) return;
    if (stored) S.token = stored;
    else if (fromText) await tokenStore.set(fromText);
    save();
  }

  async function setTok(token: string): Promise<void> {
    S.token = token;
    await tokenStore.set(token);
    save();
  }

  /**
   * Adds the unsent records of `st` to its user's keeping. "nobody" when they have no user to
   * be kept for (no state the app makes has records without one).
   */
  async function keep(st: AppState, records: Unsent = unsentOf(st)): Promise<"kept" | "failed" | "nobody"> {
    if (countOf(records) === 0) return "kept";
    const key = unsentKey(st.user);
    if (key === undefined) return "nobody";
    try {
      await unsent.keep(key, records);
      return "kept";
    } catch {
      return "failed";
    }
  }

  async function keepUnsent(): Promise<boolean> {
    return (await keep(S)) !== "failed";
  }

  const clock = stampClock(platform.timers, {
    skew: () => S.skew,
    setSkew(skew) {
      if (skew === S.skew) return;
      S.skew = skew;
      void save();
    },
    last: () => S.lastStamp,
    // saved with the change it stamps
    setLast: (stamp) => void (S.lastStamp = stamp),
  });
  platform.visibility.onForeground(() => clock.woke());
  const clockNow = () => clock.now();
  const noteClock = (server: unknown, sentAt: number, gotAt: number) => clock.measured(server, sentAt, gotAt);

  /**
   * The clock's offset, the last stamp and the number blocks belong to the device, not to the session: they
   * outlive both ends. The blocks are bound to their user; the next sign-in tells the server
   * of them, which continues them for that user only.
   */
  const withDevice = (next: AppState, from: AppState): AppState => ({
    ...next,
    ...(from.skew === undefined ? {} : { skew: from.skew }),
    ...(from.lastStamp === undefined ? {} : { lastStamp: from.lastStamp }),
    ...(from.nums === undefined ? {} : { nums: from.nums }),
    ...(from.numsOf === undefined ? {} : { numsOf: from.numsOf }),
  });

  async function beginSession(user: User, now: number): Promise<boolean> {
    // Left by a session whose emptied state never reached storage (the app stopped on the way).
    if ((await keep(S)) === "failed") return false;
    replaceState(withDevice(freshState(user, now), S));
    const st = S;
    const key = unsentKey(user);
    if (key === undefined) return true;
    let kept: Unsent;
    try {
      kept = await unsent.read(key);
    } catch {
      return true; // unread, so still kept: the next sign-in tries again
    }
    if (S !== st || countOf(kept) === 0) return true;
    putBack(st, kept);
    // Removed only once the state holding them is on storage, so they are always somewhere.
    if (!(await flushed())) return true;
    try {
      await unsent.drop(key);
    } catch {
      // Kept twice: the next sign-out merges them by id, so nothing doubles; storage is told.
      events.emit("saveFailed");
    }
    return true;
  }

  async function endSession(reason: EndReason): Promise<void> {
    const old = S;
    const records = unsentOf(old);
    // Emptied at once, so whatever runs next (the failing request's own handler) finds no
    // session; saved only once the unsent records are kept, so they never exist in memory alone.
    held++;
    setState(withDevice(emptyState(), old));
    let outcome: Awaited<ReturnType<typeof keep>>;
    try {
      outcome = await keep(old, records);
    } finally {
      release();
    }
    save();
    await tokenStore.clear();
    // A slot left behind is bound to the user who left and is written anew at their next
    // sign-in; nothing reads it without a session of theirs.
    await eraseSessionSlots(platform.secure).catch(() => undefined);
    events.emit("sessionEnded", { reason, lost: outcome === "kept" ? 0 : countOf(records) });
  }

  return {
    get S() {
      return S;
    },
    now: clockNow,
    noteClock,
    armClock: () => clock.watch(),
    replaceState,
    live: (c) => liveOf(S, c),
    load,
    save,
    saved,
    tokenStore,
    tokenReady,
    tokenFallback: tokenStore.fallback,
    setTok,
    unsentCount: () => countOf(unsentOf(S)),
    keepUnsent,
    beginSession,
    endSession,
    async retire(saveFirst) {
      // the last save is begun before the door shuts; every later one is refused
      const last = saveFirst ? save() : Promise.resolve(false);
      retired = true;
      stopped = !saveFirst;
      const ok = await last;
      await saved();
      return ok;
    },
    retired: () => retired,
  };
}
