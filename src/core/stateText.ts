// The saved text of the state, handed to storage in pieces so that records which did not change
// since the previous save are neither serialised nor copied again. Each collection is cut into
// runs of CHUNK records; a run keeps its number, and with it its text in storage, while it holds
// the same record objects with the same `upd`, `_d` and `del`. Every change of a record sets
// `upd` (the sync engine clears `_d`, deletion sets `del`), or replaces the record object, so
// those four decide whether a run is stale.
//
// Joined, the pieces are byte for byte `JSON.stringify(state)` without the omitted key.

import { COLLECTIONS } from "../../contract/records";
import type { TextPiece } from "../platform";

const CHUNK = 16;
const SYNCED = new Set<string>(COLLECTIONS);

interface Run {
  id: number;
  /** The records, then their upd, _d and del: four entries per record. */
  stamp: unknown[];
}

type Stamped = { upd?: unknown; _d?: unknown; del?: unknown } | null | undefined;

export class StateText {
  private runs = new Map<string, Run[]>();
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
    for (const k of this.runs.keys()) if (!seen.has(k)) this.runs.delete(k);
    pieces.push(head === "{" ? "{}" : head === "]," ? "]}" : "}");
    return pieces;
  }

  /** Forgets every run: after a failed write storage must be given every text again. */
  reset(): void {
    this.runs.clear();
  }

  private list(name: string, list: unknown[], pieces: TextPiece[]): void {
    const old = this.runs.get(name) ?? [];
    const runs: Run[] = [];
    for (let start = 0, i = 0; start < list.length; start += CHUNK, i++) {
      const end = Math.min(start + CHUNK, list.length);
      const prev = old[i];
      if (prev && same(prev, list, start, end)) {
        pieces.push(prev.id);
        runs.push(prev);
      } else {
        const run: Run = { id: this.nextId++, stamp: stampOf(list, start, end) };
        // a run after the first carries the comma before it
        pieces.push({ id: run.id, text: (i ? "," : "") + textOf(list, start, end) });
        runs.push(run);
      }
    }
    this.runs.set(name, runs);
  }
}

function same(run: Run, list: unknown[], start: number, end: number): boolean {
  const s = run.stamp;
  if (s.length !== (end - start) * 4) return false;
  for (let i = start, j = 0; i < end; i++, j += 4) {
    const r = list[i] as Stamped;
    if (r !== s[j] || r?.upd !== s[j + 1] || r?._d !== s[j + 2] || r?.del !== s[j + 3]) return false;
  }
  return true;
}

function stampOf(list: unknown[], start: number, end: number): unknown[] {
  const s: unknown[] = [];
  for (let i = start; i < end; i++) {
    const r = list[i] as Stamped;
    s.push(r, r?.upd, r?._d, r?.del);
  }
  return s;
}

function textOf(list: unknown[], start: number, end: number): string {
  let t = "";
  for (let i = start; i < end; i++) {
    // as JSON.stringify writes holes and undefined inside a list
    t += (i > start ? "," : "") + (JSON.stringify(list[i]) ?? "null");
  }
  return t;
}
