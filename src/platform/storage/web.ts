import { idbAvailable, idbGetWith, idbWrite } from "../idb";
import { assemble, UnknownPieceError, type PieceMemory } from "./pieces";
import { decodeParts, deleteParts, encodeParts, isPartsHead, partRange, putParts } from "./utf8Parts";
import type { TextStorage } from "./types";
import type { WriteDone, WriterJob } from "./writer.worker";

/**
 * IndexedDB keeps the text as UTF-8 bytes in parts (see utf8Parts.ts): far beyond
 * localStorage's ~5 M characters and past the per-value cap. A text saved earlier as one Blob
 * still reads. A worker encodes and writes the text, so the main thread only hands over the changed pieces;
 * where workers are missing the same happens here. Without IndexedDB, localStorage serves,
 * with its small quota.
 */
export function webStorage(): TextStorage {
  if (!idbAvailable()) return localTextStorage();
  const memory: PieceMemory = new Map();
  const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  let seq = 0;
  let worker: Worker | null | undefined;
  /** What each key was last read from, until it is adopted. */
  const lastRead = new Map<string, Blob | Uint8Array[]>();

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
      const err = e.data.error;
      if (!err) w?.resolve();
      else w?.reject(Object.assign(new Error(err.message), { name: err.name }));
    };
    worker.onerror = (e) => {
      // A dead worker (or one that never loaded) took its pieces with it: what waits is told
      // only that pieces are missing, so the caller writes every text again, here from now on.
      e.preventDefault();
      worker?.terminate();
      worker = null;
      for (const w of waiting.values()) w.reject(new UnknownPieceError("storage worker failed"));
      waiting.clear();
    };
    return worker;
  };

  /** Hands a job to the worker; settles when the worker reports its outcome. */
  const toWorker = (w: Worker, job: Extract<WriterJob, { seq: number }>) =>
    new Promise<void>((resolve, reject) => {
      waiting.set(job.seq, { resolve, reject });
      w.postMessage(job);
    });

  return {
    async read(key) {
      const [v, more] = await idbGetWith("kv", key, partRange(key));
      if (isPartsHead(v)) {
        const parts = more as Uint8Array[];
        // a part missing is a text cut short: never read as if whole
        if (parts.length !== v.utf8Parts) throw Object.assign(new Error(`${key}: ${parts.length} of ${v.utf8Parts} parts`), { name: "NotReadableError" });
        const text = decodeParts(parts);
        lastRead.set(key, parts);
        return text;
      }
      if (v instanceof Blob) {
        lastRead.set(key, v);
        return v.text();
      }
      return typeof v === "string" ? v : undefined;
    },
    adopt(key, lists, chunk) {
      const source = lastRead.get(key);
      lastRead.delete(key);
      const w = startWorker();
      if (!source || !w) return false;
      // the very bytes that were read, so the runs match what the caller parsed; handed over, not copied
      const job: WriterJob = { kind: "adopt", key, source, lists, chunk };
      w.postMessage(job, Array.isArray(source) ? source.map((p) => p.buffer) : []);
      return true;
    },
    write(key, text) {
      lastRead.delete(key);
      const w = startWorker();
      if (!w) {
        // a missing piece rejects like any failed write, never throws at the caller
        return (async () => {
          try {
            const parts = encodeParts(assemble(memory, key, text));
            await idbWrite("kv", (s) => putParts(s, key, parts));
          } catch (e) {
            memory.delete(key);
            throw e;
          }
        })();
      }
      return toWorker(w, { kind: "write", seq: ++seq, key, text });
    },
    remove(key) {
      lastRead.delete(key);
      const w = startWorker();
      if (!w) {
        memory.delete(key);
        return idbWrite("kv", (s) => deleteParts(s, key));
      }
      // through the worker, so it comes after the writes already handed to it
      return toWorker(w, { kind: "remove", seq: ++seq, key });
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
    async remove(key) {
      memory.delete(key);
      localStorage.removeItem(key);
    },
  };
}
