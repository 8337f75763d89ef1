// The one persisted state of the app and the session token's home.
//
// The state lives from `load()` to the end of the run and is written whole under `vz1` after
// every change. `save()` returns at once: a write starts before the current task ends when none
// is in flight; saves made while one is in flight only mark that the newest state must follow
// it, so a burst of saves costs one extra write, and nothing waits for a debounce window.
//
// Saving re-serialises only records that changed, which it tells by object, `upd`, `_d` and
// `del`: change a record only together with a new `upd` (or by replacing the object).
//
// The token lives in the secure store; it goes into the saved text only while the token store's
// fallback flag is on (store missing, failing, or reading back something else).

import type { Collections, CollectionName, Customer, Expense, Product, Sale, PreInvoice, PurchaseRef, SaleLine, CustomerSnapshot, SyncedBase } from "../../contract/records";
import { perCollection } from "../../contract/collections";
import type { Biz, Shop, User, SectionStatus } from "../../contract/account";
import { checkSavedState } from "../../contract/savedState";
import type { Platform } from "../platform";
import type { CoreBus, EndReason } from "./coreEvents";
import { CHUNK, StateText } from "./stateText";
import { createTokenStore, type TokenStore } from "./token";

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
  /** Replaces the whole state (sign-in, sign-out) and saves it. */
  replaceState(next: AppState): void;
  live<C extends CollectionName>(c: C): Collections[C];
  /** Reads the saved state; runs once, before anything else, and starts `tokenReady`. */
  load(): Promise<void>;
  /** Writes the whole state under `vz1`. Returns at once; a failed write reports `saveFailed`. */
  save(): void;
  /** Resolves once every save made so far has reached storage (or failed). */
  saved(): Promise<void>;
  tokenStore: TokenStore;
  /** The start-up token step; every request and the boot wait for it. Memoised. */
  tokenReady(): Promise<void>;
  tokenFallback(): boolean;
  /** Keeps a new session token: in memory, in the secure store, then saved. */
  setTok(token: string): Promise<void>;
  /** The empty state, saved, and the secure store cleared; then `sessionEnded`. */
  endSession(reason: EndReason): Promise<void>;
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
  /** Set when the saved text could not be read: it is never overwritten during this run. */
  let unreadable = false;
  let ready: Promise<void> | undefined;

  function setState(next: AppState): void {
    S = next;
    events.emit("stateReplaced");
  }

  function replaceState(next: AppState): void {
    setState(next);
    save();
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

  function save(): void {
    if (unreadable) {
      events.emit("saveFailed");
      return;
    }
    if (writing) {
      queued = true;
      return;
    }
    if (scheduled) return;
    // The write starts before this task ends (a microtask), so the several saves one event
    // makes cost one serialisation, not one each.
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      write();
    });
  }

  function write(): void {
    const body = text.build(S, tokenStore.fallback() ? undefined : "token");
    writing = true;
    platform.storage
      .write(KEY, body)
      .catch((e: unknown) => {
        text.reset(); // storage forgot the pieces of a failed write
        // storage only lacked a piece (a restarted writer): write every text again at once
        if (e instanceof Error && e.name === "UnknownPiece") queued = true;
        else events.emit("saveFailed");
      })
      .finally(() => {
        writing = false;
        if (queued) {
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
    if (!writing && !scheduled) return Promise.resolve();
    return new Promise((resolve) => settled.push(resolve));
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

  async function endSession(reason: EndReason): Promise<void> {
    replaceState(emptyState());
    await tokenStore.clear();
    events.emit("sessionEnded", { reason });
  }

  return {
    get S() {
      return S;
    },
    replaceState,
    live: (c) => liveOf(S, c),
    load,
    save,
    saved,
    tokenStore,
    tokenReady,
    tokenFallback: tokenStore.fallback,
    setTok,
    endSession,
  };
}
