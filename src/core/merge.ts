// The merge of one collection after a sync answer, kept pure so it can be tested and
// measured on its own. Linear: one Map per collection, insertion order = list order.
import type { SyncedBase } from "../../contract/records";

export interface MergeOpts {
  /** Rebuild from the server: only records still dirty survive locally. */
  force?: boolean;
  /** id → `upd` of each record sent in the request; those still at that `upd` are clean now. */
  sent?: ReadonlyMap<string, number>;
}

/** A copy of the record without its dirty flag. */
function clean<T extends SyncedBase>(r: T): T {
  const c = { ...r };
  delete c._d;
  return c;
}

/**
 * Local records in their old order (server wins in place), then the server's new records in
 * the answer's order. A clean record takes whatever copy the server sends: the server always
 * sends its current version and exchanges never overlap, so that copy is the newest, even when
 * the server stored it with an older stamp than the device sent (a clock far ahead). A dirty
 * record gives way only to a strictly newer `upd`.
 */
export function merge<T extends SyncedBase>(local: readonly T[], answer: readonly T[], opts: MergeOpts = {}): T[] {
  const { force = false, sent } = opts;
  const map = new Map<string, T>();
  for (const r0 of local) {
    // A record changed again while the request was under way has another `upd` and stays dirty.
    const r = r0._d && sent !== undefined && sent.get(r0.id) === r0.upd ? clean(r0) : r0;
    if (force && !r._d) continue;
    map.set(r.id, r);
  }
  for (const s of answer) {
    const l = map.get(s.id);
    if (l === undefined || !l._d || s.upd > l.upd) map.set(s.id, s);
  }
  return Array.from(map.values());
}
