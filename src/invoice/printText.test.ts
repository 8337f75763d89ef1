/*
 * Checks how text is cut to a width, using a measure that makes widths plain character counts, and
 * how digits are turned Persian.
 */
import { describe, expect, it } from "vitest";
import { faDigits } from "../core/text";
import { shorten } from "./printText";

// one unit per code point, so limits read as character counts
const width = (s: string) => Array.from(s).length;

describe("shorten", () => {
  // At limit 0 the lone "…" comes back although it measures 1. The emoji counts as one and goes
  // whole.
  it.each([
    ["کیف", 3, "کیف"],
    ["کیف چرمی", 8, "کیف چرمی"],
    ["کیف چرمی", 7, "کیف چر…"],
    ["کیف چرمی", 1, "…"],
    ["کیف چرمی", 0, "…"],
    ["ab😀cd", 4, "ab😀…"],
    ["ab😀cd", 3, "ab…"],
  ])("%s within %i → %s", (s, max, out) => {
    expect(shorten(width, s, max)).toBe(out);
  });
});

describe("page digits", () => {
  it("turns only Latin digits Persian and keeps the rest", () => {
    expect(faDigits("021-8877 ext.5")).toBe("۰۲۱-۸۸۷۷ ext.۵");
  });
});
