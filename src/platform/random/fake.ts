import type { Random } from "./types";

export interface FakeRandom extends Random {
  /** false makes uuid() report that the platform has none. */
  hasUuid: boolean;
}

/** Deterministic: a counter-based generator, so tests can predict and repeat values. */
export function fakeRandom(seed = 1): FakeRandom {
  let s = seed >>> 0 || 1;
  const next = () => {
    // xorshift32
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s;
  };
  const hex = (n: number) => Array.from({ length: n }, () => (next() & 15).toString(16)).join("");
  const r: FakeRandom = {
    hasUuid: true,
    uuid: () => (r.hasUuid ? `${hex(8)}-${hex(4)}-4${hex(3)}-${"89ab"[next() & 3]}${hex(3)}-${hex(12)}` : undefined),
    bytes: (n) => Uint8Array.from({ length: n }, () => next() & 255),
    fraction: () => next() / 2 ** 32,
  };
  return r;
}
