import { idbAvailable, idbGet, idbWrite } from "../idb";
import { assemble, type PieceMemory } from "./pieces";
import type { TextStorage } from "./types";
import type { WriteDone, WriteJob } from "./writer.worker";

/**
 * IndexedDB keeps the text as a UTF-8 Blob: far beyond localStorage's ~5 M characters, and a
 * Blob is not subject to the per-value limit that a long UTF-16 string of the same text hits.
 * A worker joins and writes the text, so the main thread only hands over the changed pieces;
 * where workers are missing the same happens here. Without IndexedDB, localStorage serves,
 * with its small quota.
 */
export function webStorage(): TextStorage {
  if (!idbAvailable()) return localTextStorage();
  const memory: PieceMemory = new Map();
  const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  let seq = 0;
  let worker: Worker | null | undefined;

  const startWorker = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = new Worker(new URL("./writer.worker.ts", import.meta.url), { type: "module" });
    } catch {
      return (worker = null);
    }
    worker.onmessage = (e: MessageEvent<WriteDone>) => {
      const w = waiting.get(e.data.seq);
      waiting.delete(e.data.seq);
      if (e.data.error === undefined) w?.resolve();
      else w?.reject(new Error(e.data.error));
    };
    worker.onerror = (e) => {
      // A dead worker forgets its pieces: fail what waits, and write here from now on.
      e.preventDefault();
      worker?.terminate();
      worker = null;
      for (const w of waiting.values()) w.reject(new Error("storage worker failed"));
      waiting.clear();
    };
    return worker;
  };

  return {
    async read(key) {
      const v = await idbGet("kv", key);
      if (v instanceof Blob) return v.text();
      return typeof v === "string" ? v : undefined;
    },
    write(key, text) {
      const w = startWorker();
      if (!w) {
        const blob = new Blob(assemble(memory, key, text), { type: "application/json" });
        return idbWrite("kv", (s) => s.put(blob, key)).catch((e: unknown) => {
          memory.delete(key);
          throw e;
        });
      }
      return new Promise<void>((resolve, reject) => {
        const job: WriteJob = { seq: ++seq, key, text };
        waiting.set(job.seq, { resolve, reject });
        w.postMessage(job);
      });
    },
  };
}

function localTextStorage(): TextStorage {
  const memory: PieceMemory = new Map();
  return {
    read: async (key) => localStorage.getItem(key) ?? undefined,
    async write(key, text) {
      try {
        localStorage.setItem(key, assemble(memory, key, text).join(""));
      } catch (e) {
        memory.delete(key);
        throw e;
      }
    },
  };
}
