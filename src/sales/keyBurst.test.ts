/*
 * Checks `isBurst` on key times built from gaps, around its two limits: the number of characters
 * and the longest gap.
 */
import { describe, expect, it } from "vitest";
import { isBurst } from "./keyBurst";

/** Key times from the gaps between them, the first key at 1000 ms; Enter is the last. */
const at = (...gaps: number[]) => gaps.reduce((t, g) => [...t, t[t.length - 1] + g], [1000]);

describe("a scanner's burst, told from a person typing", () => {
  // `at(5, 5, 5, 5)` gives 1000 to 1020, five times: four characters and Enter, just enough. A gap
  // of exactly 50 ms still passes; 60 ms does not.
  it.each([
    ["a scanner: thirteen digits and Enter, a few ms apart", at(...Array<number>(13).fill(4)), true],
    ["a slower scanner, every gap just within", at(50, 50, 50, 50, 50), true],
    ["four characters is enough", at(5, 5, 5, 5), true],
    ["three characters is a person's short code", at(5, 5, 5), false],
    ["a fast typist", at(90, 60, 120, 80, 70, 150), false],
    ["one slow gap in the middle breaks the burst", at(5, 5, 5, 60, 5, 5, 5, 5), false],
    ["Enter pressed by hand after a fast run", at(5, 5, 5, 5, 5, 400), false],
    ["Enter alone", at(), false],
  ])("%s", (_case, times, want) => {
    expect(isBurst(times)).toBe(want);
  });
});
