/*
 * Simulates connectivity with one boolean that a test flips by hand.
 */
import type { Net } from "./types";

export interface FakeNet extends Net {
  /** Changes connectivity; listeners hear only real changes. */
  set(online: boolean): void;
}

export function fakeNet(initial = true): FakeNet {
  let state = initial;
  const subs = new Set<(online: boolean) => void>();
  return {
    online: () => state,
    onChange(cb) {
      subs.add(cb);
      return () => void subs.delete(cb);
    },
    set(online) {
      if (online === state) return;
      state = online;
      // State is already updated here, and iterating over a copy lets callbacks subscribe or
      // unsubscribe meanwhile.
      for (const cb of [...subs]) cb(online);
    },
  };
}
