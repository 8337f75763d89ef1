import type { SecureStore } from "./types";

export interface FakeSecure extends SecureStore {
  value: string | undefined;
  isPresent: boolean;
  failGet: boolean;
  failSet: boolean;
  failClear: boolean;
  /** A store that keeps something other than what it was given, so it reads back wrong. */
  corrupt: boolean;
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
    corrupt: false,
    present: () => s.isPresent,
    get: async () => {
      fail(s.failGet, "read");
      return s.value;
    },
    set: async (v) => {
      fail(s.failSet, "write");
      s.value = s.corrupt ? v.slice(1) : v;
    },
    clear: async () => {
      fail(s.failClear, "clear");
      s.value = undefined;
    },
  };
  return s;
}
