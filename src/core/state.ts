// The one persisted state of the app and the session token's home.
//
// `S` lives from `load()` to the end of the run and is written whole under `vz1` after every
// change. `save()` returns at once: a write starts before the current task ends when none is in
// flight; saves made while one is in flight only mark that the newest state must follow it, so
// a burst of saves costs one extra write, and nothing waits for a debounce window.
//
// Saving re-serialises only records that changed, which it tells by object, `upd`, `_d` and
// `del`: change a record only together with a new `upd` (or by replacing the object).
//
// The token lives in the secure store; it goes into the saved text only while the fallback
// flag is on (store missing, failing, or reading back something else).

import type { Collections, CollectionName, Customer, Expense, Product, Sale, PreInvoice, PurchaseRef, SaleLine, CustomerSnapshot, SyncedBase } from "../../contract/records";
import { COLLECTIONS } from "../../contract/records";
import { perCollection } from "../../contract/collections";
import type { Biz, Shop, User, SectionStatus } from "../../contract/account";
import { platform } from "../platform";
import { toast } from "../shell/dialogs";
import { CHUNK, StateText } from "./stateText";

export type { Collections, CollectionName, Customer, Expense, Product, Sale, PreInvoice, PurchaseRef, SaleLine, CustomerSnapshot, SyncedBase, Biz, Shop, User, SectionStatus };

export const KEY = "vz1";
export const FULL_TEXT = "حافظه گوشی پر است";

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

/** The state right after a sign-in; the token follows through `setTok`, `biz` with `/me`. */
export function freshState(user: User): AppState {
  return { ...emptyState(), user, unlockAt: platform.timers.now() };
}

export let S: AppState = emptyState();

/** Replaces the whole state (sign-in, sign-out) and saves it. */
export function replaceState(next: AppState): void {
  S = next;
  save();
}

/** The records of a collection that are not deleted, in stored order. */
export function live<C extends CollectionName>(c: C): Collections[C] {
  return (S[c] as SyncedBase[]).filter((r) => !r.del) as Collections[C];
}

// ---- load and save -------------------------------------------------------------------------

const text = new StateText();
let writing = false;
let queued = false;
/** A write is due at the end of the current task. */
let scheduled = false;
let settled: Array<() => void> = [];
/** Set when the saved text could not be read: it is never overwritten during this run. */
let unreadable = false;

/** Reads the saved state; runs once, before anything else, and starts `tokenReady`. */
export async function load(): Promise<void> {
  let saved: string | undefined;
  try {
    saved = await platform.storage.read(KEY);
  } catch {
    // Starting empty is the only way in; writing that empty state over the unread text would
    // lose the shop's data, so saving reports failure instead until the next start.
    unreadable = true;
  }
  S = parseState(saved);
  // The saved text already holds every record: let storage reuse it, so the first save after
  // start-up does not serialise the whole state again.
  if (saved !== undefined && !platform.storage.adopt?.(KEY, text.adopt(S), CHUNK)) text.reset();
  void tokenReady();
}

/** The state a saved text stands for; an unreadable text gives the empty state. */
export function parseState(saved: string | undefined): AppState {
  let o: unknown;
  try {
    o = JSON.parse(saved ?? "{}");
  } catch {
    o = {};
  }
  if (!o || typeof o !== "object" || Array.isArray(o)) o = {};
  const st = o as Record<string, unknown>;
  for (const c of COLLECTIONS) if (!Array.isArray(st[c])) st[c] = [];
  if (st.since === undefined) st.since = 0;
  return st as unknown as AppState;
}

/** Writes the whole state under `vz1`. Returns at once; a failed write shows the toast. */
export function save(): void {
  if (unreadable) {
    toast(FULL_TEXT);
    return;
  }
  if (writing) {
    queued = true;
    return;
  }
  if (scheduled) return;
  // The write starts before this task ends (a microtask), so the several saves one event makes
  // cost one serialisation, not one each.
  scheduled = true;
  queueMicrotask(() => {
    scheduled = false;
    write();
  });
}

function write(): void {
  const body = text.build(S, fallback ? undefined : "token");
  writing = true;
  platform.storage
    .write(KEY, body)
    .catch((e: unknown) => {
      text.reset(); // storage forgot the pieces of a failed write
      // storage only lacked a piece (a restarted writer): write every text again at once
      if (e instanceof Error && e.name === "UnknownPiece") queued = true;
      else toast(FULL_TEXT);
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

/** Resolves once every save made so far has reached storage (or failed). */
export function saved(): Promise<void> {
  if (!writing && !scheduled) return Promise.resolve();
  return new Promise((resolve) => settled.push(resolve));
}

// ---- token ---------------------------------------------------------------------------------

/** On while the secure store is missing or does not work: the token then lives in the saved text. */
let fallback = false;

export function tokenFallback(): boolean {
  return fallback;
}

/** The app's access to the secure store. Nothing here fails towards the caller. */
export const tokenStore = {
  async get(): Promise<string | undefined> {
    const sec = platform.secure;
    if (!sec.present()) {
      fallback = true;
      return undefined;
    }
    try {
      const v = await sec.get();
      fallback = false;
      return v || undefined;
    } catch {
      fallback = true;
      return undefined;
    }
  },

  /** True when the token is stored and reads back equal. */
  async set(token: string): Promise<boolean> {
    const sec = platform.secure;
    if (sec.present()) {
      try {
        await sec.set(token);
        if ((await sec.get()) === token) {
          fallback = false;
          return true;
        }
      } catch {
        // falls through to the fallback below
      }
    }
    fallback = true;
    return false;
  },

  async clear(): Promise<void> {
    const sec = platform.secure;
    if (!sec.present()) return;
    try {
      await sec.clear();
    } catch {
      // a failing clear is ignored: the state no longer holds the token anyway
    }
  },
};

let ready: Promise<void> | undefined;

/** The start-up token step; every request and the boot wait for it. Memoised. */
export function tokenReady(): Promise<void> {
  ready ??= settleToken();
  return ready;
}

async function settleToken(): Promise<void> {
  const fromText = S.token;
  const stored = await tokenStore.get();
  if (fallback) return;
  if (stored) S.token = stored;
  else if (fromText) await tokenStore.set(fromText);
  save();
}

/** Keeps a new session token: in memory, in the secure store, then saved. */
export async function setTok(token: string): Promise<void> {
  S.token = token;
  await tokenStore.set(token);
  save();
}
