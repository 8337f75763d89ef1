// The merge of one collection after a sync answer, kept pure so it can be tested and
// measured on its own. Linear: one Map per collection, insertion order = list order.
import type { Wire } from "../../contract/api";
import type { SyncedBase } from "../../contract/records";

export interface MergeOpts<T> {
  /** Rebuild from the server: only records still dirty survive locally. */
  force?: boolean;
  /** id → the copy of each record sent in the request; those still at its `upd` are clean now. */
  sent?: ReadonlyMap<string, Wire<T>>;
  /**
   * What a dirty record becomes when the server's copy meets it, given the copy that was sent
   * when the record changed again during the request. Without it, the newer `upd` wins whole.
   */
  meet?: (local: T, pulled: T, sent: Wire<T> | undefined) => T;
}

/** A copy of the record without its dirty flag. */
function clean<T extends SyncedBase>(r: T): T {
  // a rest copy, not `delete`, which would turn the copy into a slow dictionary object
  const { _d: _dirty, ...c } = r;
  return c as T;
}

/**
 * Local records in their old order (server wins in place), then the server's new records in
 * the answer's order. A clean record takes whatever copy the server sends: the server always
 * sends its current version and exchanges never overlap, so that copy is the newest, even when
 * the server stored it with an older stamp than the device sent (a clock far ahead). A dirty
 * record gives way only to a strictly newer `upd`, unless `meet` merges it field by field.
 */
export function merge<T extends SyncedBase>(local: readonly T[], answer: readonly T[], opts: MergeOpts<T> = {}): T[] {
  const { force = false, sent, meet } = opts;
  const map = new Map<string, T>();
  for (const r0 of local) {
    // A record changed again while the request was under way has another `upd` and stays dirty.
    const r = r0._d && sent !== undefined && sent.get(r0.id)?.upd === r0.upd ? clean(r0) : r0;
    if (force && !r._d) continue;
    map.set(r.id, r);
  }
  for (const s of answer) {
    const l = map.get(s.id);
    if (l === undefined || !l._d) map.set(s.id, s);
    else if (meet) map.set(s.id, meet(l, s, sent?.get(s.id)));
    else if (s.upd > l.upd) map.set(s.id, s);
  }
  return Array.from(map.values());
}
