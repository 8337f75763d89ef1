import type { Timers } from "./types";

export interface FakeTimers extends Timers {
  /** Moves the clock forward, running every timer that falls due, in time order. */
  advance(ms: number): void;
  /** Sets the wall clock by `ms` (back when negative), as a person or the network does: no timer fires, the monotonic clock stays. */
  jump(ms: number): void;
  /** Timers still pending. */
  pending(): number;
}

interface Entry {
  id: number;
  at: number;
  every: number;
  fn: () => void;
}

export function fakeTimers(start = Date.UTC(2025, 0, 1, 8, 0, 0)): FakeTimers {
  let clock = start;
  // the wall clock's distance from the monotonic one: what `jump` has moved it by
  let set = 0;
  let nextId = 1;
  const entries = new Map<number, Entry>();
  const add = (fn: () => void, ms: number, every: number): number => {
    const id = nextId++;
    entries.set(id, { id, at: clock + Math.max(0, ms), every, fn });
    return id;
  };
  const clear = (id: number | undefined) => {
    if (id !== undefined) entries.delete(id);
  };
  return {
    setTimeout: (fn, ms) => add(fn, ms, 0),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    now: () => clock + set,
    mono: () => clock - start,
    jump(ms) {
      set += ms;
    },
    pending: () => entries.size,
    advance(ms) {
      const end = clock + ms;
      for (;;) {
        let due: Entry | undefined;
        for (const e of entries.values()) if (e.at <= end && (!due || e.at < due.at || (e.at === due.at && e.id < due.id))) due = e;
        if (!due) break;
        clock = due.at;
        if (due.every) due.at += due.every;
        else entries.delete(due.id);
        due.fn();
      }
      clock = end;
    },
  };
}
