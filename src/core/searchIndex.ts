// The records of one collection with what a search compares prepared for each (normalised
// texts, codes, identifiers), so that a keystroke reads prepared strings and nothing else.
// `update` brings it in step with the collection after a change: a record that was replaced,
// got a new `upd` or `del`, or a new `extra` stamp, is prepared again; every other keeps what
// was prepared for it, and the orders asked for are sorted again only after a change.
// Preparing is lazy and may be done ahead in slices (`prepareSome`), so a first drawing of
// thousands of records does not wait for it.

export interface Stamped {
  upd: number;
  del?: 0 | 1;
}

/** A record not deleted, and what was prepared for it (not yet, until `prep` or `prepareSome`). */
export interface Entry<T, P> {
  readonly r: T;
  p: P | undefined;
}

interface Slot<T, P> extends Entry<T, P> {
  readonly upd: number;
  readonly del: unknown;
  readonly extra: number;
}

export class SearchIndex<T extends Stamped, P> {
  private slots: Slot<T, P>[] = [];
  private liveSlots: Slot<T, P>[] = [];
  private orders = new Map<(a: T, b: T) => number, Slot<T, P>[]>();
  /** Live slots before this position are prepared. */
  private readyUpTo = 0;
  /** Goes up by one at every change of the records. */
  version = 0;

  /**
   * `prepare` makes the searched form of a record; `extra` stamps what changes it without a
   * new `upd` (say, entries added to a list of the record), 0 when nothing does.
   */
  constructor(
    private readonly prepare: (r: T) => P,
    private readonly extra?: (r: T) => number,
  ) {}

  private same(s: Slot<T, P>, r: T): boolean {
    return s.r === r && s.upd === r.upd && s.del === r.del && s.extra === (this.extra?.(r) ?? 0);
  }

  /** Takes in the collection as it is now; true when anything changed since the last call. */
  update(records: readonly T[]): boolean {
    const old = this.slots;
    let i = 0;
    while (i < records.length && i < old.length && this.same(old[i], records[i])) i++;
    if (i === records.length && i === old.length) return false;
    const before = new Map<T, Slot<T, P>>();
    for (let k = i; k < old.length; k++) before.set(old[k].r, old[k]);
    const slots = old.slice(0, i);
    for (; i < records.length; i++) {
      const r = records[i];
      const was = before.get(r);
      slots.push(was && this.same(was, r) ? was : { r, upd: r.upd, del: r.del, extra: this.extra?.(r) ?? 0, p: undefined });
    }
    this.slots = slots;
    this.liveSlots = slots.filter((s) => !s.r.del);
    this.orders.clear();
    this.readyUpTo = 0;
    this.version++;
    return true;
  }

  /** What was prepared for the entry, preparing it now if it was not. */
  prep(e: Entry<T, P>): P {
    return (e.p ??= this.prepare(e.r));
  }

  /** Prepares records not yet prepared while `more()` holds; true once every one is. */
  prepareSome(more: () => boolean): boolean {
    const live = this.liveSlots;
    while (this.readyUpTo < live.length) {
      this.prep(live[this.readyUpTo++]);
      if (this.readyUpTo % 64 === 0 && !more()) break;
    }
    return this.readyUpTo === live.length;
  }

  /** The records not deleted, in stored order. */
  live(): readonly Entry<T, P>[] {
    return this.liveSlots;
  }

  /** The records not deleted in the order `by` gives (stored order among equals), sorted once a change. */
  sorted(by: (a: T, b: T) => number): readonly Entry<T, P>[] {
    let list = this.orders.get(by);
    if (!list) {
      list = [...this.liveSlots].sort((a, b) => by(a.r, b.r));
      this.orders.set(by, list);
    }
    return list;
  }
}
