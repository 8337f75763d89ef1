import type { TextPiece } from "./types";

/** Numbered piece texts by key, as the previous write left them. */
export type PieceMemory = Map<string, Map<number, string>>;

/** The texts of a write in order; remembers its numbered pieces for the next write. */
export function assemble(memory: PieceMemory, key: string, text: string | TextPiece[]): string[] {
  if (typeof text === "string") {
    memory.delete(key);
    return [text];
  }
  const prev = memory.get(key);
  const next = new Map<number, string>();
  const parts = text.map((p) => {
    if (typeof p === "string") return p;
    const id = typeof p === "number" ? p : p.id;
    const t = typeof p === "number" ? (prev?.get(id) ?? next.get(id)) : p.text;
    if (t === undefined) throw new Error(`text piece ${id} was never given`);
    next.set(id, t);
    return t;
  });
  memory.set(key, next);
  return parts;
}
