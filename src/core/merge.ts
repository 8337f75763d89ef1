// The merge of one collection after a sync answer, kept pure so it can be tested and
// measured on its own. Linear: one Map per collection, insertion order = list order.
import type { Wire } from "../../contract/api";
import type { SyncedBase } from "../../contract/records";

export interface MergeOpts<T> {
  /** Rebuild from the server: only records still dirty survive locally. */
  force?: boolean;
  /** id → the copy of each record sent in the request; those still at its `upd` are clean now, unless held. */
  sent?: ReadonlyMap<string, Wire<T>>;
  /**
   * What a dirty record becomes when the server's copy meets it, given the copy of it this
   * request sent when it changed again meanwhile. Without it, the newer `upd` wins whole.
   */
  meet?: (local: T, pulled: T, sent?: Wire<T>) => T;
  /** What a record changed again after its copy was sent becomes, now that the server holds that copy. */
  acked?: (local: T, sent: Wire<T>) => T;
  /**
   * Ids of records whose copy is still to go in this exchange: such a record stays dirty, and
   * with `meet` as it is, until the answer to its last copy, which is counted from the copy that
   * goes. The server may keep less of an earlier copy than it will of the last (a customer's
   * entries naming sales still to come), and a later request may be taken with its answer lost,
   * or never go: the record then goes again in the next exchange.
   */
  held?: { has(id: string): boolean };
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
  const { force = false, sent, meet, acked, held } = opts;
  const map = new Map<string, T>();
  // Sent and unchanged since: clean now, unless held. Changed again while the request was under
  // way: dirty, and the server holds the copy that went. Either is copied only if the answer
  // leaves it.
  const cleaned = new Set<string>();
  const changed = new Map<string, Wire<T>>();
  for (const r of local) {
    const copy = r._d && sent !== undefined ? sent.get(r.id) : undefined;
    if (copy !== undefined) {
      if (copy.upd === r.upd) {
        if (!held?.has(r.id)) cleaned.add(r.id);
      } else if (acked) changed.set(r.id, copy);
    }
    if (force && (!r._d || cleaned.has(r.id))) continue;
    map.set(r.id, r);
  }
  for (const s of answer) {
    const l = map.get(s.id);
    if (l === undefined || !l._d || cleaned.has(s.id)) map.set(s.id, s);
    else if (meet) {
      if (!held?.has(s.id)) {
        map.set(s.id, meet(l, s, changed.get(s.id)));
        changed.delete(s.id);
      }
    } else if (s.upd > l.upd) map.set(s.id, s);
  }
  for (const id of cleaned) {
    const r = map.get(id);
    if (r?._d) map.set(id, clean(r));
  }
  for (const [id, copy] of changed) {
    const r = map.get(id);
    if (r) map.set(id, acked!(r, copy));
  }
  return Array.from(map.values());
}
