// The one persisted state of the app and the session token's home, made of the pieces of
// their own concerns: the order of writes (saveQueue.ts), the token step (tokenStep.ts), the
// device's part of the state (deviceState.ts) and a session's start and end (sessions.ts).
//
// The state lives from `load()` to the end of the run and is written whole under `vz1` after
// every change. Saving re-serialises only records that changed, which it tells by object, `upd`,
// `_d` and `del`: change a record only together with a new `upd` (or by replacing the object).
//
// The token lives in the secure store; it goes into the saved text only while the token store's
// fallback flag is on (store missing, failing, or reading back something else).

import type { Collections, CollectionName, Customer, Expense, Product, Sale, PreInvoice, PurchaseRef, SaleLine, CustomerSnapshot, SyncedBase } from "../../contract/records";
import type { Biz, Shop, User, SectionStatus } from "../../contract/account";
import type { Platform } from "../platform";
import type { CoreBus, EndReason } from "./coreEvents";
import { emptyState, KEY, liveOf, parseState, type AppState } from "./appState";
import { keptClock } from "./deviceState";
import { createSaveQueue, type WriteOutcome } from "./saveQueue";
import { createSessions } from "./sessions";
import { CHUNK, StateText } from "./stateText";
import { createTokenStore, type TokenStore } from "./token";
import { createTokenStep } from "./tokenStep";
import { stampClock } from "./clock";

export type { Collections, CollectionName, Customer, Expense, Product, Sale, PreInvoice, PurchaseRef, SaleLine, CustomerSnapshot, SyncedBase, Biz, Shop, User, SectionStatus };
export type { TokenStore };
export { KEY, emptyState, freshState, parseState, liveOf, type AppState, type ChatEntry } from "./appState";

export interface Store {
  /** The state as it is now; replaced whole only by `load` and `replaceState`. */
  readonly state: AppState;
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
  /**
   * How many changes the server has not taken yet, as the user made them: a sale counts once,
   * with its stock and its customer's entry (`changesOf` in unsent.ts).
   */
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
   * store cleared; then `sessionEnded`, which says how many changes were kept for their user,
   * or could not be.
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
  let current: AppState = emptyState();
  const text = new StateText();
  const tokenStore = createTokenStore(platform.secure);
  /** Set when the saved text could not be read: it is never overwritten during this run. */
  let unreadable = false;

  /** One write of the whole state; the text is built before the first wait. */
  async function writeState(): Promise<WriteOutcome> {
    const body = text.build(current, tokenStore.fallback() ? undefined : "token");
    try {
      await platform.storage.write(KEY, body);
      return "written";
    } catch (e) {
      text.reset(); // storage forgot the pieces of a failed write
      // storage only lacked a piece (a restarted writer): write every text again at once
      if (e instanceof Error && e.name === "UnknownPiece") return "again";
      events.emit("saveFailed");
      return "failed";
    }
  }
  const queue = createSaveQueue(writeState);

  function save(): Promise<boolean> {
    if (unreadable && !queue.retired()) {
      events.emit("saveFailed");
      return Promise.resolve(false);
    }
    return queue.save();
  }

  function setState(next: AppState): void {
    current = next;
    events.emit("stateReplaced");
  }

  function replaceState(next: AppState): void {
    setState(next);
    void save();
  }

  const token = createTokenStep(tokenStore, () => current, save);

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
    if (saved !== undefined && !platform.storage.adopt?.(KEY, text.adopt(current), CHUNK)) text.reset();
    void token.tokenReady();
  }

  const clock = stampClock(platform.timers, keptClock(() => current, save));
  platform.visibility.onForeground(() => clock.woke());

  const sessions = createSessions({
    storage: platform.storage,
    secure: platform.secure,
    tokenStore,
    events,
    state: () => current,
    setState,
    save,
    hold: queue.hold,
  });

  return {
    get state() {
      return current;
    },
    now: () => clock.now(),
    noteClock: (server, sentAt, gotAt) => clock.measured(server, sentAt, gotAt),
    armClock: () => clock.watch(),
    replaceState,
    live: (c) => liveOf(current, c),
    load,
    save,
    saved: queue.saved,
    tokenStore,
    tokenReady: token.tokenReady,
    tokenFallback: tokenStore.fallback,
    setTok: token.setTok,
    ...sessions,
    retire: queue.retire,
    retired: queue.retired,
  };
}
