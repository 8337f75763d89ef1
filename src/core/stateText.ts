// The saved text of the state, built as a UTF-8 Blob. Records that did not change since the
// previous save are not serialised again: each collection is cut into runs of CHUNK records and
// a run's Blob is reused while it holds the same record objects with the same `upd`, `_d` and
// `del`. Every change of a record sets `upd` (the sync engine clears `_d`, deletion sets `del`),
// or replaces the record object, so those four decide whether a run is stale.
//
// The result is byte for byte `JSON.stringify(state)` without the omitted key; the Blob is made
// of the cached run Blobs, so the whole text is never copied into one string on the main thread.

import { COLLECTIONS } from "../../contract/records";

const CHUNK = 256;
const SYNCED = new Set<string>(COLLECTIONS);

interface Run {
  recs: unknown[];
  upd: unknown[];
  d: unknown[];
  del: unknown[];
  blob: Blob;
}

type Stamped = { upd?: unknown; _d?: unknown; del?: unknown } | null | undefined;

export class StateText {
  private runs = new Map<string, Run[]>();

  /** The JSON text of `state`, leaving out the key `omit`. */
  build(state: object, omit?: string): Blob {
    const parts: BlobPart[] = [];
    const seen = new Set<string>();
    for (const [k, v] of Object.entries(state)) {
      if (k === omit) continue;
      const head = (parts.length ? "," : "{") + JSON.stringify(k) + ":";
      if (SYNCED.has(k) && Array.isArray(v)) {
        seen.add(k);
        parts.push(head + "[");
        this.list(k, v, parts);
        parts.push("]");
      } else {
        const json = JSON.stringify(v);
        if (json !== undefined) parts.push(head + json);
      }
    }
    for (const k of this.runs.keys()) if (!seen.has(k)) this.runs.delete(k);
    parts.push(parts.length ? "}" : "{}");
    return new Blob(parts, { type: "application/json" });
  }

  private list(name: string, list: unknown[], parts: BlobPart[]): void {
    const old = this.runs.get(name) ?? [];
    const runs: Run[] = [];
    for (let start = 0, i = 0; start < list.length; start += CHUNK, i++) {
      const end = Math.min(start + CHUNK, list.length);
      const prev = old[i];
      const run = prev && same(prev, list, start, end) ? prev : makeRun(list, start, end);
      if (i) parts.push(",");
      parts.push(run.blob);
      runs.push(run);
    }
    this.runs.set(name, runs);
  }
}

function same(run: Run, list: unknown[], start: number, end: number): boolean {
  if (run.recs.length !== end - start) return false;
  for (let i = start, j = 0; i < end; i++, j++) {
    const r = list[i] as Stamped;
    if (r !== run.recs[j] || r?.upd !== run.upd[j] || r?._d !== run.d[j] || r?.del !== run.del[j]) return false;
  }
  return true;
}

function makeRun(list: unknown[], start: number, end: number): Run {
  const recs: unknown[] = [];
  const texts: string[] = [];
  for (let i = start; i < end; i++) {
    recs.push(list[i]);
    texts.push(JSON.stringify(list[i]) ?? "null"); // as JSON.stringify writes holes and undefined in a list
  }
  const stamp = (f: "upd" | "_d" | "del") => recs.map((r) => (r as Stamped)?.[f]);
  return { recs, upd: stamp("upd"), d: stamp("_d"), del: stamp("del"), blob: new Blob([texts.join(",")]) };
}
