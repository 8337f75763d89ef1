// One sync exchange as data: what a request carries, and what an answer does to the state.
// Pure: no requests, no timers, no screens. The engine (sync.ts) sends, waits, and then acts on
// the effects this step returns.
import { COLLECTIONS, type CollectionName, type Customer, type SyncedRecord } from "../../contract/records";
import type { SyncAnswer as WireAnswer, Wire } from "../../contract/api";
import type { AppState } from "./state";
import { merge, type MergeOpts } from "./merge";
import { takeSyncBlocks } from "./numberBlocks";
import { meetCustomer } from "./purchases";
import { newDoubleSales, seenDups, type DoubleSale } from "./doubleSales";
import { ackedProduct, meetProduct } from "./stock";

/** What an exchange reads of the answer: the records and the clock always, the rest when sent. */
export type SyncAnswer = Pick<WireAnswer, "changes" | "now"> & Partial<Omit<WireAnswer, "changes" | "now">>;

/** id → the copy of every record sent, per collection. */
export type Sent = Record<CollectionName, Map<string, Wire<SyncedRecord>>>;

/** Ids of records whose copy is still to go in this exchange, per collection. */
export type Held = Record<CollectionName, { has(id: string): boolean }>;

type Rules = Pick<MergeOpts<SyncedRecord>, "meet" | "acked">;

/**
 * `unlist`, like `listsOnly`, is the device's own and goes with the record until the server's
 * copy of that very record comes back. A copy met before then, by a change made while the
 * request was under way, must neither drop it nor bring its entries back.
 */
function meetUnlisting(local: Customer, pulled: Customer): Customer {
  const met = meetCustomer(local, pulled);
  if (!local.unlist?.length) return met;
  const off = new Set(local.unlist);
  const out: Customer = { ...met, inv: met.inv.filter((e) => !off.has(e.id)), unlist: local.unlist, _d: 1 };
  if (local.listsOnly) out.listsOnly = 1;
  return out;
}

/** How a dirty record of each collection meets the server's copy: field by field where it matters. */
const RULES: Partial<Record<CollectionName, Rules>> = {
  products: { meet: meetProduct, acked: ackedProduct } as Rules,
  customers: { meet: meetUnlisting } as Rules,
};

/** What the screens and the engine are to do after an answer, in this order. */
export type Effect =
  | { kind: "secChanged" }
  | { kind: "permsChanged" }
  /** Some changes were refused: a rebuilding exchange follows in DENIED_RETRY_MS. */
  | { kind: "denied" }
  | { kind: "weekly"; ts: number }
  /** Numbers found on two records: the manager is told. */
  | { kind: "clash"; clashes: NonNullable<WireAnswer["clashes"]> }
  /** Pre-invoices found converted into more than one sale: the manager is told. */
  | { kind: "doubleSales"; doubles: DoubleSale[] }
  | { kind: "rejected" };

/** The cursor lags the server's clock, so changes of the last moments come again. */
export const SINCE_LAG_MS = 2000;

const json = (v: unknown): string => JSON.stringify(v ?? null);

/** The request body: every dirty record without `_d` and `srv`, and the copy that was sent of each. */
export function gather(st: AppState): { body: { since: number; changes: Record<CollectionName, unknown[]> }; sent: Sent } {
  const sent = {} as Sent;
  const changes = {} as Record<CollectionName, unknown[]>;
  for (const c of COLLECTIONS) {
    sent[c] = new Map();
    changes[c] = [];
    for (const r of st[c] as SyncedRecord[]) {
      if (!r._d) continue;
      const { _d, srv: _srv, ...out } = r;
      changes[c].push(out);
      sent[c].set(r.id, out);
    }
  }
  return { body: { since: st.since, changes }, sent };
}

/**
 * Merges an answer into `st` (the state the exchange started from) and gives the effects. An
 * answer without all four record lists changes nothing and throws. `held` names the records
 * whose copy is still to go in later requests of the same exchange.
 */
export function applyAnswer(st: AppState, ans: SyncAnswer, sent: Sent, held?: Held): Effect[] {
  for (const c of COLLECTIONS) if (!Array.isArray(ans.changes?.[c])) throw new TypeError(`sync answer without ${c}`);
  const effects: Effect[] = [];
  const lists = st as unknown as Record<CollectionName, SyncedRecord[]>;
  const force = !!st.force;
  const seen = seenDups(st.customers, ans.changes.customers);
  const firstPull = st.since === 0;
  for (const c of COLLECTIONS) lists[c] = merge(lists[c], ans.changes[c], { force, sent: sent[c], held: held?.[c], ...RULES[c] });
  delete st.force;

  if (json(ans.sec) !== json(st.sec)) {
    if (ans.sec) st.sec = ans.sec;
    else delete st.sec;
    effects.push({ kind: "secChanged" });
  }

  const lagged = Math.max(0, ans.now - SINCE_LAG_MS);
  if (ans.perms) {
    const changed = json(ans.perms) !== json(st.user?.perms);
    if (st.user) st.user.perms = ans.perms;
    const oldRd: readonly string[] = st.mayRead ?? COLLECTIONS;
    const rd = ans.rd ?? [...COLLECTIONS];
    const opened = rd.some((c) => !oldRd.includes(c));
    st.mayRead = rd;
    for (const c of COLLECTIONS) if (!rd.includes(c)) lists[c] = [];
    st.since = opened ? 0 : lagged;
    // The page itself is redrawn after every answer, by the rule of background redraws.
    if (changed) effects.push({ kind: "permsChanged" });
  } else {
    st.since = lagged;
  }

  if (ans.denied) {
    st.force = 1;
    st.since = 0;
    effects.push({ kind: "denied" });
  }

  if (st.biz) {
    if (typeof ans.tokens === "number") st.biz.tokens = ans.tokens;
    if (st.weeklySeen === undefined || st.weeklySeen === null) {
      st.weeklySeen = ans.weekly_ts ?? 0;
    } else if (typeof ans.weekly_ts === "number" && ans.weekly_ts > st.weeklySeen) {
      st.weeklySeen = ans.weekly_ts;
      if (st.user?.role === "manager") effects.push({ kind: "weekly", ts: ans.weekly_ts });
    }
  }

  if (ans.rejected) effects.push({ kind: "rejected" });
  takeSyncBlocks(st, ans.nums);
  if (Array.isArray(ans.clashes) && ans.clashes.length) effects.push({ kind: "clash", clashes: ans.clashes });
  const doubles = newDoubleSales(st.customers, ans.changes.customers, seen, firstPull);
  if (doubles.length) effects.push({ kind: "doubleSales", doubles });
  return effects;
}
