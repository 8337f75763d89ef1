import type { RunLayout, TextPiece } from "./types";

/** Numbered piece texts by key, as the previous write left them. */
export type PieceMemory = Map<string, Map<number, string>>;

export class UnknownPieceError extends Error {
  override name = "UnknownPiece";
}

/** The texts of a write in order; remembers its numbered pieces for the next write. */
export function assemble(memory: PieceMemory, key: string, text: string | TextPiece[]): string[] {
  if (typeof text === "string") {
    memory.delete(key);
    return [text];
  }
  const prev = memory.get(key);
  const next = new Map<number, string>();
  const parts: string[] = [];
  const repeat = (id: number) => {
    const t = prev?.get(id) ?? next.get(id);
    if (t === undefined) throw new UnknownPieceError(`text piece ${id} was never given`);
    next.set(id, t);
    parts.push(t);
  };
  for (const p of text) {
    if (typeof p === "string") parts.push(p);
    else if (typeof p === "number") repeat(p);
    else if ("text" in p) {
      next.set(p.id, p.text);
      parts.push(p.text);
    } else for (let id = p.from; id <= p.to; id++) repeat(id);
  }
  memory.set(key, next);
  return parts;
}

/** The JSON text of list items start..end-1, as they stand inside the list's JSON text. */
export function runText(list: unknown[], start: number, end: number): string {
  let t = "";
  for (let i = start; i < end; i++) {
    // as JSON.stringify writes holes and undefined inside a list
    t += (i > start ? "," : "") + (JSON.stringify(list[i]) ?? "null");
  }
  return t;
}

/** The run texts that `layout` names, cut from a saved JSON text. */
export function runTexts(text: string, layout: RunLayout[], chunk: number): Map<number, string> {
  const obj = JSON.parse(text) as unknown;
  const out = new Map<number, string>();
  for (const { name, firstId, runs } of layout) {
    const v = obj && typeof obj === "object" ? (obj as Record<string, unknown>)[name] : undefined;
    const list = Array.isArray(v) ? v : [];
    if (Math.ceil(list.length / chunk) !== runs) throw new Error(`list ${name} does not match its layout`);
    for (let i = 0; i < runs; i++) out.set(firstId + i, (i ? "," : "") + runText(list, i * chunk, Math.min(list.length, (i + 1) * chunk)));
  }
  return out;
}
