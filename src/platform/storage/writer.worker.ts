// Writes the saved text off the main thread: keeps the pieces of the previous text, joins the
// new one into a UTF-8 Blob and puts it into IndexedDB.
import { idbWrite } from "../idb";
import { assemble, type PieceMemory } from "./pieces";
import type { TextPiece } from "./types";

export interface WriteJob {
  seq: number;
  key: string;
  text: string | TextPiece[];
}

export interface WriteDone {
  seq: number;
  error?: string;
}

const memory: PieceMemory = new Map();

self.onmessage = async (e: MessageEvent<WriteJob>) => {
  const { seq, key, text } = e.data;
  let reply: WriteDone;
  try {
    const blob = new Blob(assemble(memory, key, text), { type: "application/json" });
    await idbWrite("kv", (s) => s.put(blob, key));
    reply = { seq };
  } catch (err) {
    memory.delete(key);
    reply = { seq, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) };
  }
  self.postMessage(reply);
};
