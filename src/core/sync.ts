// The sync engine. One exchange at a time:
//
//   idle ──sync()──▶ in flight ──answer──▶ merge, save, online, low-stock check, redraw ──▶ idle
//                       │  └──failure without a code──▶ offline ──────────────────────────▶ idle
//                       └─ sync() meanwhile: dropped; dirty records ride with the next one
//
// Triggers: touch() 700 ms after the last local change, every 45 s while a token is held,
// the network coming back, and 400 ms after an answer with `denied`.
// An exchange belongs to the state object it started from; after a sign-out or a new sign-in
// that object is no longer `S`, and its answer is dropped unread.
import { COLLECTIONS, type CollectionName, type SyncedRecord } from "../../contract/records";
import type { SyncAnswer as WireAnswer } from "../../contract/api";
import { platform } from "../platform";
import { toast } from "../shell/dialogs";
import { S, save, type AppState } from "./state";
import { api, ApiError } from "./api";
import { merge } from "./merge";
import { navRefresh, setDot } from "../shell/frame";
import { bgView, view } from "../shell/view";
import { runLowCheck } from "../shell/registry";
import { role } from "../shell/perm";

/** What an exchange reads of the answer: the records and the clock always, the rest when sent. */
export type SyncAnswer = Pick<WireAnswer, "changes" | "now"> & Partial<Omit<WireAnswer, "changes" | "now">>;

export const TOUCH_MS = 700;
export const SYNC_EVERY_MS = 45_000;
export const DENIED_RETRY_MS = 400;
/** The cursor lags the server's clock, so changes of the last moments come again. */
const SINCE_LAG_MS = 2000;

export const syncHooks = {
  /** A newer weekly AI suggestion has arrived (managers only). */
  weekly: (_ts: number): void => {},
};

let inflight: AppState | null = null;
let online = false;
let pending: number | undefined;

export function isOnline(): boolean {
  return online;
}

export function setOnline(on: boolean): void {
  online = on;
  setDot(on);
}

const json = (v: unknown): string => JSON.stringify(v ?? null);

/** One exchange with the server; never fails towards its caller. */
export async function sync(): Promise<void> {
  const st = S;
  if (inflight === st || !st.token) return;
  inflight = st;
  try {
    const sent = {} as Record<CollectionName, Map<string, number>>;
    const changes = {} as Record<CollectionName, unknown[]>;
    for (const c of COLLECTIONS) {
      sent[c] = new Map();
      changes[c] = [];
      for (const r of st[c] as SyncedRecord[]) {
        if (!r._d) continue;
        const { _d, srv: _srv, ...out } = r;
        changes[c].push(out);
        sent[c].set(r.id, r.upd);
      }
    }
    const ans = await api<SyncAnswer>("/sync", "POST", { since: st.since, changes });
    if (S !== st) return;
    take(st, ans, sent);
  } catch (x) {
    if (S !== st) return;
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

function take(st: AppState, ans: SyncAnswer, sent: Record<CollectionName, Map<string, number>>): void {
  for (const c of COLLECTIONS) if (!Array.isArray(ans.changes?.[c])) throw new TypeError(`sync answer without ${c}`);
  const force = !!st.force;
  for (const c of COLLECTIONS) {
    (st as Record<CollectionName, SyncedRecord[]>)[c] = merge(st[c] as SyncedRecord[], ans.changes[c], { force, sent: sent[c] });
  }
  delete st.force;

  if (json(ans.sec) !== json(st.sec)) {
    if (ans.sec) st.sec = ans.sec;
    else delete st.sec;
    navRefresh();
  }

  const lagged = Math.max(0, ans.now - SINCE_LAG_MS);
  if (ans.perms) {
    const changed = json(ans.perms) !== json(st.user?.perms);
    if (st.user) st.user.perms = ans.perms;
    const oldRd: readonly string[] = st.rd ?? COLLECTIONS;
    const rd = ans.rd ?? [...COLLECTIONS];
    const opened = rd.some((c) => !oldRd.includes(c));
    st.rd = rd;
    for (const c of COLLECTIONS) if (!rd.includes(c)) (st as Record<CollectionName, SyncedRecord[]>)[c] = [];
    st.since = opened ? 0 : lagged;
    // The page itself is redrawn at the end, by the same rule as every background redraw.
    if (changed) navRefresh();
  } else {
    st.since = lagged;
  }

  if (ans.denied) {
    st.force = 1;
    st.since = 0;
    toast("بخشی از تغییرات مجاز نبود و به حالت سرور برگشت");
    platform.timers.setTimeout(() => {
      if (S === st) void sync();
    }, DENIED_RETRY_MS);
  }

  if (st.biz) {
    if (typeof ans.tokens === "number") st.biz.tokens = ans.tokens;
    if (st.wkSeen === undefined || st.wkSeen === null) {
      st.wkSeen = ans.weekly_ts ?? 0;
    } else if (typeof ans.weekly_ts === "number" && ans.weekly_ts > st.wkSeen) {
      st.wkSeen = ans.weekly_ts;
      if (role() === "manager") syncHooks.weekly(ans.weekly_ts);
    }
  }

  if (ans.rejected) toast("حذف فقط توسط مدیر کل ممکن است");
  save();
  setOnline(true);
  runLowCheck();
  bgView();
}

/** Ends every local change: save now, exchange 700 ms after the last change, redraw now. */
export function touch(): void {
  save();
  platform.timers.clearTimeout(pending);
  pending = platform.timers.setTimeout(() => {
    pending = undefined;
    void sync();
  }, TOUCH_MS);
  view();
}

/** The periodic exchange and the connectivity events, armed once at start-up. */
export function armSync(): void {
  platform.timers.setInterval(() => {
    if (S.token) void sync();
  }, SYNC_EVERY_MS);
  platform.net.onChange((on) => {
    if (on) void sync();
    else setOnline(false);
  });
}
