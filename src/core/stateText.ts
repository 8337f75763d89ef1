// The saved text of the state, handed to storage in pieces so that records which did not change
// since the previous save are neither serialised nor copied again. Each collection is cut into
// runs of CHUNK records; a run keeps its number, and with it its text in storage, while it holds
// the same record objects with the same `upd`, `_d` and `del`. Every change of a record sets
// `upd` (the sync engine clears `_d`, deletion sets `del`), or replaces the record object, so
// those four decide whether a run is stale.
//
// Joined, the pieces are byte for byte `JSON.stringify(state)` without the omitted key.

import { COLLECTIONS } from "../../contract/records";
import type { RunLayout, TextPiece } from "../platform";
import { runText } from "../platform/storage/pieces";

export const CHUNK = 2;
const SYNCED = new Set<string>(COLLECTIONS);

/** Stamps of one collection at the previous save, by position, and the runs cut from it. */
interface ListStamps {
  refs: unknown[];
  upd: Float64Array;
  flags: Uint8Array;
  /** Number of each run, and how many records it held. */
  ids: number[];
  sizes: number[];
}

type Stamped = { upd?: unknown; _d?: unknown; del?: unknown };

// `_d` and `del` as bits; anything outside their usual values marks a record whose run is
// always serialised afresh.
const DIRTY = 1;
const DEL_ONE = 2;
const DEL_ABSENT = 4;
const ODD = 128;

function flagsOf(r: unknown): number {
  if (typeof r !== "object" || r === null) return ODD;
  const { upd, _d, del } = r as Stamped;
  if (typeof upd !== "number") return ODD;
  const d = _d === 1 ? DIRTY : _d === undefined ? 0 : ODD;
  const x = del === 1 ? DEL_ONE : del === 0 ? 0 : del === undefined ? DEL_ABSENT : ODD;
  return d | x;
}

export class StateText {
  private lists = new Map<string, ListStamps>();
  private nextId = 1;

  /** The pieces of the JSON text of `state`, leaving out the key `omit`. */
  build(state: object, omit?: string): TextPiece[] {
    const pieces: TextPiece[] = [];
    let head = "{";
    const seen = new Set<string>();
    for (const [k, v] of Object.entries(state)) {
      if (k === omit) continue;
      if (SYNCED.has(k) && Array.isArray(v)) {
        seen.add(k);
        pieces.push(`${head}${JSON.stringify(k)}:[`);
        this.list(k, v, pieces);
        head = "],";
      } else {
        const json = JSON.stringify(v);
        if (json === undefined) continue;
        pieces.push(`${head}${JSON.stringify(k)}:${json}`);
        head = ",";
      }
    }
    for (const k of this.lists.keys()) if (!seen.has(k)) this.lists.delete(k);
    pieces.push(head === "{" ? "{}" : head === "]," ? "]}" : "}");
    return pieces;
  }

  /**
   * Takes `state`, just parsed from the saved text, as already written; gives how its lists are
   * cut into runs, for storage to cut the same runs from that text.
   */
  adopt(state: object): RunLayout[] {
    this.lists.clear();
    const layout: RunLayout[] = [];
    for (const [k, v] of Object.entries(state)) {
      if (!SYNCED.has(k) || !Array.isArray(v)) continue;
      const st = this.stamps(k, v.length);
      const runs = Math.ceil(v.length / CHUNK);
      for (let i = 0; i < runs; i++) {
        const start = i * CHUNK;
        const end = Math.min(start + CHUNK, v.length);
        stampRun(st, v, start, end);
        st.ids[i] = this.nextId + i;
        st.sizes[i] = end - start;
      }
      layout.push({ name: k, firstId: this.nextId, runs });
      this.nextId += runs;
    }
    return layout;
  }

  /** Forgets every run: after a failed write storage must be given every text again. */
  reset(): void {
    this.lists.clear();
  }

  private list(name: string, list: unknown[], pieces: TextPiece[]): void {
    const st = this.stamps(name, list.length);
    const runs = Math.ceil(list.length / CHUNK);
    // unchanged runs that follow one another in numbering travel as one range
    let reused: { from: number; to: number } | undefined;
    for (let i = 0; i < runs; i++) {
      const start = i * CHUNK;
      const end = Math.min(start + CHUNK, list.length);
      if (st.sizes[i] === end - start && same(st, list, start, end)) {
        const id = st.ids[i];
        if (reused && reused.to + 1 === id) reused.to = id;
        else pieces.push((reused = { from: id, to: id }));
        continue;
      }
      reused = undefined;
      stampRun(st, list, start, end);
      st.ids[i] = this.nextId++;
      st.sizes[i] = end - start;
      // a run after the first carries the comma before it
      pieces.push({ id: st.ids[i], text: (i ? "," : "") + runText(list, start, end) });
    }
    st.ids.length = st.sizes.length = runs;
    st.refs.length = list.length;
  }

  private stamps(name: string, n: number): ListStamps {
    let st = this.lists.get(name);
    if (!st) {
      st = { refs: [], upd: new Float64Array(n), flags: new Uint8Array(n), ids: [], sizes: [] };
      this.lists.set(name, st);
    } else if (st.upd.length < n) {
      const cap = Math.max(n, st.upd.length * 2);
      const upd = new Float64Array(cap);
      const flags = new Uint8Array(cap);
      upd.set(st.upd);
      flags.set(st.flags);
      Object.assign(st, { upd, flags });
    }
    return st;
  }
}

function same(st: ListStamps, list: unknown[], start: number, end: number): boolean {
  for (let k = start; k < end; k++) {
    const r = list[k];
    const f = st.flags[k];
    if (r !== st.refs[k] || f & ODD) return false;
    const { upd, _d, del } = r as Stamped;
    if (upd !== st.upd[k] || _d !== (f & DIRTY ? 1 : undefined)) return false;
    if (del !== (f & DEL_ONE ? 1 : f & DEL_ABSENT ? undefined : 0)) return false;
  }
  return true;
}

function stampRun(st: ListStamps, list: unknown[], start: number, end: number): void {
  for (let k = start; k < end; k++) {
    const r = list[k];
    st.refs[k] = r;
    st.flags[k] = flagsOf(r);
    st.upd[k] = st.flags[k] === ODD ? NaN : (r as { upd: number }).upd;
  }
}
