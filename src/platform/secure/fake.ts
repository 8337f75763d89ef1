/*
 * Keeps one main value and any number of named slots in memory, with switches that make operations
 * fail or store damaged text. The switches are read at each call, so a test can flip them midway,
 * and they apply to the main value and the slots alike.
 */
import type { SealedText, SecureStore } from "./types";

export interface FakeSecure extends SecureStore {
  value: string | undefined;
  /** The named slots' values, as stored. */
  slots: Map<string, string>;
  isPresent: boolean;
  failGet: boolean;
  failSet: boolean;
  failClear: boolean;
  /** A store that keeps something other than what it was given, so it reads back wrong. */
  corrupt: boolean;
}

export function fakeSecure(value?: string): FakeSecure {
  // Called inside async functions, so the throw reaches callers as a rejection.
  const fail = (on: boolean, what: string) => {
    if (on) throw new Error(`secure ${what} failed`);
  };
  const slot = (name: string): SealedText => ({
    get: async () => {
      fail(s.failGet, "read");
      return s.slots.get(name);
    },
    set: async (v) => {
      fail(s.failSet, "write");
      // With corrupt set, "abc" is stored as "bc".
      s.slots.set(name, s.corrupt ? v.slice(1) : v);
    },
    clear: async () => {
      fail(s.failClear, "clear");
      s.slots.delete(name);
    },
  });
  const s: FakeSecure = {
    value,
    slots: new Map(),
    isPresent: true,
    failGet: false,
    failSet: false,
    failClear: false,
    corrupt: false,
    present: () => s.isPresent,
    get: async () => {
      fail(s.failGet, "read");
      return s.value;
    },
    set: async (v) => {
      // Checked before assigning, so a failed write leaves the old value.
      fail(s.failSet, "write");
      s.value = s.corrupt ? v.slice(1) : v;
    },
    clear: async () => {
      fail(s.failClear, "clear");
      s.value = undefined;
    },
    slot,
  };
  return s;
}
