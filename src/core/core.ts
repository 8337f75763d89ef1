// The app's core, made over a platform: the state and its storage, the token, the API client
// and the sync engine, telling the screens what happened through typed events. It holds no
// module-level state, so several cores (several devices) can run side by side in one process.
import type { Platform } from "../platform";
import { createEvents } from "./events";
import type { CoreBus, CoreEvents } from "./coreEvents";
import { createStore, type Store } from "./state";
import { createApi, type Api } from "./api";
import { createSync, type SyncEngine } from "./sync";
import { createChange, type Change } from "./change";

export type { CoreEvents };

export interface CoreConfig {
  /** The server's address, up to and including `/api`; fixed when the app is built. */
  apiBase: string;
}

export interface Core extends Store, SyncEngine {
  readonly platform: Platform;
  readonly apiBase: string;
  readonly events: CoreBus;
  api: Api;
  /** Ends a local change as the engine's `touch` does; resolves as `save` does, once it is in storage. */
  touch(): Promise<boolean>;
  /** Every local change of a record: stamped, marked dirty, saved and touched (change.ts). */
  change: Change;
}

/** Makes a core; nothing runs until `load()`, `armSync()` or a call of the caller's. */
export function createCore(platform: Platform, config: CoreConfig): Core {
  const events = createEvents<CoreEvents>();
  const store = createStore(platform, events);
  // a tab that handed the shop to another sends nothing more: its exchanges would merge answers
  // it can no longer save, and a refusal would end the session the other tab goes on with
  const net: Platform = {
    ...platform,
    http: { request: (req) => (store.retired() ? Promise.reject(new Error("another tab holds the shop")) : platform.http.request(req)) },
  };
  const api = createApi({ platform: net, base: config.apiBase, store, events });
  const engine = createSync({ platform: net, store, api, events });
  const touch = (): Promise<boolean> => {
    engine.touch();
    // the same write as the engine's save, begun in this task
    return store.save();
  };
  const change = createChange({ state: () => store.state, now: store.now, touch, random: platform.random, timers: platform.timers });
  return {
    platform,
    apiBase: config.apiBase,
    events,
    get state() {
      return store.state;
    },
    now: store.now,
    noteClock: store.noteClock,
    armClock: store.armClock,
    replaceState: store.replaceState,
    live: store.live,
    load: store.load,
    save: store.save,
    saved: store.saved,
    tokenStore: store.tokenStore,
    tokenReady: store.tokenReady,
    tokenFallback: store.tokenFallback,
    setTok: store.setTok,
    unsentCount: store.unsentCount,
    keepUnsent: store.keepUnsent,
    beginSession: store.beginSession,
    endSession: store.endSession,
    retire: store.retire,
    retired: store.retired,
    api,
    sync: engine.sync,
    touch,
    change,
    isOnline: engine.isOnline,
    setOnline: engine.setOnline,
    armSync() {
      engine.armSync();
      store.armClock();
    },
  };
}
