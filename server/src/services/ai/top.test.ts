/*
 * Compares `top` with a full stable sort cut to n, on short lists that each hold one edge case and
 * on one long generated list. Each item carries its index beside its key, so a tie given in the
 * wrong order fails even though the keys are equal.
 */
import { describe, expect, it } from "vitest";
import { top } from "./figures";

/** What `top` promises, said the long way: a stable sort by the key, largest first, cut to n. */
const bySort = <T>(xs: readonly T[], n: number, key: (x: T) => number) => [...xs].sort((a, b) => key(b) - key(a)).slice(0, n);

describe("top", () => {
  it.each([
    ["fewer than n", [3, 1, 2], 5],
    ["ties keep the list's order, inside and at the cut", [5, 1, 5, 3, 5, 3, 5], 3],
    ["all equal", [2, 2, 2, 2, 2], 2],
    ["negative keys (the least sold first)", [-4, -1, -9, -1, 0], 3],
    ["ascending input", [1, 2, 3, 4, 5, 6, 7, 8], 4],
    ["descending input", [8, 7, 6, 5, 4, 3, 2, 1], 4],
    ["n of 0", [1, 2], 0],
  ])("%s", (_, keys, n) => {
    const xs = keys.map((k, i) => ({ i, k }));
    expect(top(xs, n, (x) => x.k)).toEqual(bySort(xs, n, (x) => x.k));
  });

  it("matches the sort on a seeded catalogue with many ties", () => {
    // The fixed seed gives the same list on each run. Its 2,000 items share 50 possible keys,
    // about 40 to a key.
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const xs = Array.from({ length: 2_000 }, (_, i) => ({ i, k: Math.floor(rand() * 50) }));
    for (const n of [1, 3, 5, 60]) expect(top(xs, n, (x) => x.k)).toEqual(bySort(xs, n, (x) => x.k));
  });
});
