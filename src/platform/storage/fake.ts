import { assemble, runTexts, type PieceMemory } from "./pieces";
import type { TextStorage } from "./types";

export interface FakeStorage extends TextStorage {
  /** What is stored, by key, as text. */
  data: Map<string, string>;
  /** While true every write and removal rejects, as a full disk does. */
  failWrites: boolean;
  /** Number of writes begun. */
  writes: number;
  /** With `manual`, writes and removals wait until the test settles them, oldest first, by `finish()`. */
  manual: boolean;
  finish(): Promise<void>;
  inFlight(): number;
  /** Loses every remembered piece, as a restarted writer does. */
  forget(): void;
}

export function fakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const queue: Array<() => void> = [];
  const memory: PieceMemory = new Map();
  /** Runs a change at once (after the current task), or in order when the test settles it. */
  const settle = (commit: () => void): Promise<void> => {
    if (!s.manual) return Promise.resolve().then(commit);
    return new Promise<void>((resolve, reject) =>
      queue.push(() => {
        try {
          commit();
          resolve();
        } catch (e) {
          reject(e as Error);
        }
      }),
    );
  };
  const s: FakeStorage = {
    data: new Map(Object.entries(initial)),
    failWrites: false,
    writes: 0,
    manual: false,
    read: async (key) => s.data.get(key),
    adopt(key, lists, chunk) {
      const t = s.data.get(key);
      if (t === undefined) return false;
      try {
        memory.set(key, runTexts(t, lists, chunk));
      } catch {
        memory.delete(key);
      }
      return true;
    },
    forget: () => memory.clear(),
    write(key, text) {
      s.writes++;
      return settle(() => {
        try {
          const t = assemble(memory, key, text).join("");
          if (s.failWrites) throw new Error("QuotaExceededError");
          s.data.set(key, t);
        } catch (e) {
          memory.delete(key);
          throw e;
        }
      });
    },
    remove(key) {
      return settle(() => {
        if (s.failWrites) throw new Error("QuotaExceededError");
        s.data.delete(key);
        memory.delete(key);
      });
    },
    async finish() {
      queue.shift()?.();
      // let the caller's continuation run
      await new Promise((r) => setTimeout(r, 0));
    },
    inFlight: () => queue.length,
  };
  return s;
}
