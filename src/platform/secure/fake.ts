import type { SecureStore } from "./types";

export interface FakeSecure extends SecureStore {
  value: string | undefined;
  isPresent: boolean;
  failGet: boolean;
  failSet: boolean;
  failClear: boolean;
  /** When set, get() answers this instead of what is stored (a store that reads back wrong). */
  readBack: string | undefined;
}

export function fakeSecure(value?: string): FakeSecure {
  const fail = (on: boolean, what: string) => {
    if (on) throw new Error(`secure ${what} failed`);
  };
  const s: FakeSecure = {
    value,
    isPresent: true,
    failGet: false,
    failSet: false,
    failClear: false,
    readBack: undefined,
    present: () => s.isPresent,
    get: async () => {
      fail(s.failGet, "read");
      return s.readBack ?? s.value;
    },
    set: async (v) => {
      fail(s.failSet, "write");
      s.value = v;
    },
    clear: async () => {
      fail(s.failClear, "clear");
      s.value = undefined;
    },
  };
  return s;
}
