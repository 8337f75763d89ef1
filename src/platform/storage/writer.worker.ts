// Writes the saved text off the main thread: keeps the pieces of the previous text, encodes the
// new one as UTF-8 parts and puts them into IndexedDB. Jobs run strictly in order, so a removal
// comes after the writes sent before it.
import { idbWrite } from "../idb";
import { assemble, runTexts, type PieceMemory } from "./pieces";
import { decodeParts, deleteParts, encodeParts, putParts } from "./utf8Parts";
import type { RunLayout, TextPiece } from "./types";

export type WriterJob =
  | { kind: "write"; seq: number; key: string; text: string | TextPiece[] }
  | { kind: "remove"; seq: number; key: string }
  /** Cut the runs of a text just loaded; a failure only leaves them unknown. */
  | { kind: "adopt"; key: string; source: Blob | Uint8Array[]; lists: RunLayout[]; chunk: number };

export interface WriteDone {
  seq: number;
  error?: { name: string; message: string };
}

const memory: PieceMemory = new Map();
let queue = Promise.resolve();

self.onmessage = (e: MessageEvent<WriterJob>) => {
  const job = e.data;
  queue = queue.then(() => {
    if (job.kind === "write") return write(job.seq, job.key, job.text);
    if (job.kind === "remove") return remove(job.seq, job.key);
    return adopt(job.key, job.source, job.lists, job.chunk);
  });
};

/** Runs one change of a key and tells the page how it went. */
async function answer(seq: number, key: string, change: () => Promise<void>): Promise<void> {
  let reply: WriteDone;
  try {
    await change();
    reply = { seq };
  } catch (err) {
    memory.delete(key);
    const e = err instanceof Error ? err : new Error(String(err));
    reply = { seq, error: { name: e.name, message: e.message } };
  }
  self.postMessage(reply);
}

function write(seq: number, key: string, text: string | TextPiece[]): Promise<void> {
  return answer(seq, key, () => {
    const parts = encodeParts(assemble(memory, key, text));
    return idbWrite("kv", (s) => putParts(s, key, parts));
  });
}

function remove(seq: number, key: string): Promise<void> {
  return answer(seq, key, () => {
    memory.delete(key);
    return idbWrite("kv", (s) => deleteParts(s, key));
  });
}

async function adopt(key: string, source: Blob | Uint8Array[], lists: RunLayout[], chunk: number): Promise<void> {
  try {
    const text = Array.isArray(source) ? decodeParts(source) : await source.text();
    memory.set(key, runTexts(text, lists, chunk));
  } catch {
    memory.delete(key); // the next write is told which piece is missing and sends them all
  }
}
