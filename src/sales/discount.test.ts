// @vitest-environment node
import { describe, expect, it } from "vitest";
import { discountOf } from "./discount";

describe("the typed discount", () => {
  // Percent rows work on 20,000: 12.5% gives 20,000 × 12.5 / 100 = 2,500. Both limits are
  // inclusive, so 20000 and 100% pass while 20001 and 101% give null.
  it.each([
    ["", 0],
    ["5000", 5000],
    ["۵٬۰۰۰", 5000],
    ["١٠٠٠", 1000],
    ["10%", 2000],
    ["۱۲٫۵٪", 2500],
    ["100%", 20000],
    ["0", 0],
    ["20000", 20000],
    ["20001", null],
    ["101%", null],
    ["-5", null],
    ["abc", null],
    ["%", null],
  ])("%j on 20,000 is %j", (typed, want) => {
    expect(discountOf(typed, 20_000)).toBe(want);
  });

  // 33% of 1,001 is 330.33, which rounds to 330.
  it("rounds a percent to whole toman", () => {
    expect(discountOf("33%", 1001)).toBe(330);
  });
});
