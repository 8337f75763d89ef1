// The sync engine. One exchange at a time:
//
//   idle ──sync()──▶ in flight ──answer──▶ merge, effects, save, online, recordsChanged ──▶ idle
//                       │  └──failure without a code──▶ offline ─────────────────────────▶ idle
//                       └─ sync() meanwhile: dropped; dirty records ride with the next one
//
// Triggers: touch() 700 ms after the last local change, every 45 s while a token is held
// (armed by armSync), the network coming back, and 400 ms after an answer with `denied`.
//
// One exchange is a run of requests: the dirty records go in batches (batches.ts), one a
// request, and the records come back a page at a time (paging.ts); the run goes on while a
// batch is left or a page is. Each answer is merged and saved on its own, so a failure half-way
// keeps what the answers before it did.
// An exchange belongs to the state object it started from; after a sign-out or a new sign-in
// that object is no longer the store's, and its answer is dropped unread.
import type { Platform } from "../platform";
import type { CoreBus } from "./coreEvents";
import type { AppState, Store } from "./state";
import { ApiError, type Api } from "./api";
import type { SyncAnswer } from "./exchange";
import { batches, emptyBatch, onTheWay } from "./batches";
import { applyPage, countOf, pageCursor } from "./paging";
import { syncClaims } from "./numberBlocks";

export type { SyncAnswer };

export const TOUCH_MS = 700;
export const SYNC_EVERY_MS = 45_000;
export const DENIED_RETRY_MS = 400;
/** Between pages, the current page is redrawn at most this often: a page of a large answer
 * must not cost a redraw of a long list each. */
export const PAGE_REDRAW_MS = 2000;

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
    const st = store.state;
    if (inflight === st || !st.token) return;
    inflight = st;
    let received = 0;
    let paged = false;
    try {
      const out = batches(st);
      const way = onTheWay(out);
      let redrawn = platform.timers.now();
      for (let i = 0; ; i++) {
        const batch = out[i] ?? emptyBatch();
        const after = pageCursor(st);
        const nums = syncClaims(st);
        const ans = await api<SyncAnswer>("/sync", "POST", { since: st.since, changes: batch.changes, page: after === undefined ? {} : { after }, ...(nums ? { nums } : {}) });
        if (store.state !== st) return;
        if (ans.more === true && ans.next === after) throw new TypeError("sync page that does not move on");
        way.answered(batch);
        for (const fx of applyPage(st, ans, batch.sent, way.held)) {
          if (fx.kind === "denied") {
            events.emit("denied");
            platform.timers.setTimeout(() => {
              if (store.state === st) void sync();
            }, DENIED_RETRY_MS);
          } else if (fx.kind === "weekly") events.emit("weekly", { ts: fx.ts });
          else if (fx.kind === "clash") events.emit("clash", { clashes: fx.clashes });
          else if (fx.kind === "doubleSales") events.emit("doubleSales", { doubles: fx.doubles });
          else events.emit(fx.kind);
        }
        store.save();
        setOnline(true);
        received += countOf(ans);
        const more = pageCursor(st) !== undefined;
        const last = !more && i + 1 >= out.length;
        if (last || platform.timers.now() - redrawn >= PAGE_REDRAW_MS) {
          redrawn = platform.timers.now();
          events.emit("recordsChanged");
        }
        if (more) {
          paged = true;
          events.emit("syncProgress", { received, done: false });
        }
        if (last) break;
      }
    } catch (x) {
      if (store.state !== st) return;
      if (x instanceof ApiError) {
        if (x.e === undefined) setOnline(false);
        // a cursor the server refuses (a server that changed, a damaged saved state) would be
        // refused on every exchange: the next one starts again at a first page
        if (x.e === "invalid" && st.pull) {
          delete st.pull;
          store.save();
        }
      } else {
        // A fault, not a server answer: the link is unknown, and the fault must not be hidden.
        setOnline(false);
        queueMicrotask(() => {
          throw x;
        });
      }
    } finally {
      if (inflight === st) inflight = null;
      if (paged) events.emit("syncProgress", { received, done: true });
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
      if (store.state.token) void sync();
    }, SYNC_EVERY_MS);
    platform.net.onChange((on) => {
      if (on) void sync();
      else setOnline(false);
    });
  }

  return { sync, touch, isOnline: () => online, setOnline, armSync };
}
