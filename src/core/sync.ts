// The sync engine. One exchange at a time:
//
//   idle ──sync()──▶ in flight ──answer──▶ merge, effects, save, online, recordsChanged ──▶ idle
//                       │  └──failure without a code──▶ offline ─────────────────────────▶ idle
//                       └─ sync() meanwhile: dropped; dirty records ride with the next one
//
// Triggers: touch() 700 ms after the last local change, every 45 s while a token is held
// (armed by armSync), the network coming back, and 400 ms after an answer with `denied`.
// An exchange belongs to the state object it started from; after a sign-out or a new sign-in
// that object is no longer the store's, and its answer is dropped unread.
import type { Platform } from "../platform";
import type { CoreBus } from "./coreEvents";
import type { AppState, Store } from "./state";
import { ApiError, type Api } from "./api";
import { applyAnswer, gather, type SyncAnswer } from "./exchange";

export type { SyncAnswer };

export const TOUCH_MS = 700;
export const SYNC_EVERY_MS = 45_000;
export const DENIED_RETRY_MS = 400;

export interface SyncEngine {
  /** One exchange with the server; never fails towards its caller. */
  sync(): Promise<void>;
  /** Ends every local change: save now, exchange 700 ms after the last change, redraw now. */
  touch(): void;
  isOnline(): boolean;
  setOnline(on: boolean): void;
  /** The periodic exchange and the connectivity events, armed once at start-up. */
  armSync(): void;
}

export interface SyncDeps {
  platform: Platform;
  store: Store;
  api: Api;
  events: CoreBus;
}

export function createSync({ platform, store, api, events }: SyncDeps): SyncEngine {
  let inflight: AppState | null = null;
  let online = false;
  let pending: number | undefined;

  function setOnline(on: boolean): void {
    online = on;
    events.emit("onlineChanged", { online: on });
  }

  async function sync(): Promise<void> {
    const st = store.S;
    if (inflight === st || !st.token) return;
    inflight = st;
    try {
      const { body, sent } = gather(st);
      const ans = await api<SyncAnswer>("/sync", "POST", body);
      if (store.S !== st) return;
      for (const fx of applyAnswer(st, ans, sent)) {
        if (fx.kind === "denied") {
          events.emit("denied");
          platform.timers.setTimeout(() => {
            if (store.S === st) void sync();
          }, DENIED_RETRY_MS);
        } else if (fx.kind === "weekly") events.emit("weekly", { ts: fx.ts });
        else events.emit(fx.kind);
      }
      store.save();
      setOnline(true);
      events.emit("recordsChanged");
    } catch (x) {
      if (store.S !== st) return;
      if (x instanceof ApiError) {
        if (x.e === undefined) setOnline(false);
      } else {
        // A fault, not a server answer: the link is unknown, and the fault must not be hidden.
        setOnline(false);
        queueMicrotask(() => {
          throw x;
        });
      }
    } finally {
      if (inflight === st) inflight = null;
    }
  }

  function touch(): void {
    store.save();
    platform.timers.clearTimeout(pending);
    pending = platform.timers.setTimeout(() => {
      pending = undefined;
      void sync();
    }, TOUCH_MS);
    events.emit("touched");
  }

  function armSync(): void {
    platform.timers.setInterval(() => {
      if (store.S.token) void sync();
    }, SYNC_EVERY_MS);
    platform.net.onChange((on) => {
      if (on) void sync();
      else setOnline(false);
    });
  }

  return { sync, touch, isOnline: () => online, setOnline, armSync };
}
