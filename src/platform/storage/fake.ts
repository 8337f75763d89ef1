import type { TextStorage } from "./types";

export interface FakeStorage extends TextStorage {
  /** What is stored, by key, as text. */
  data: Map<string, string>;
  /** While true every write rejects, as a full disk does. */
  failWrites: boolean;
  /** Number of writes begun. */
  writes: number;
  /** Writes not yet settled, oldest first; with `manual`, tests settle them by `finish()`. */
  manual: boolean;
  finish(): Promise<void>;
  inFlight(): number;
}

export function fakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const queue: Array<() => Promise<void>> = [];
  const s: FakeStorage = {
    data: new Map(Object.entries(initial)),
    failWrites: false,
    writes: 0,
    manual: false,
    read: async (key) => s.data.get(key),
    write(key, text) {
      s.writes++;
      const commit = async () => {
        const t = typeof text === "string" ? text : await text.text();
        if (s.failWrites) throw new Error("QuotaExceededError");
        s.data.set(key, t);
      };
      if (!s.manual) return commit();
      return new Promise<void>((resolve, reject) => queue.push(() => commit().then(resolve, reject)));
    },
    async finish() {
      const next = queue.shift();
      if (next) await next().catch(() => undefined);
      // let the caller's continuation run
      await new Promise((r) => setTimeout(r, 0));
    },
    inFlight: () => queue.length,
  };
  return s;
}
