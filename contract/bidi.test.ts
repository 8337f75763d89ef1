import { describe, expect, it } from "vitest";
import { hasBidiControls, stripBidiControls } from "./bidi";

describe("direction controls", () => {
  it.each([
    ["\u202Eعلی\u202C رضایی", "علی رضایی", true],
    ["\u2066ABC\u2069 ۱۲", "ABC ۱۲", true],
    ["\u202A\u202B\u202D\u2067\u2068x", "x", true],
    // the zero-width non-joiner and the marks are part of Persian writing and stay
    ["می\u200Cشود \u200F", "می\u200Cشود \u200F", false],
  ])("%j", (input, out, had) => {
    expect(stripBidiControls(input)).toBe(out);
    expect(hasBidiControls(input)).toBe(had);
    expect(hasBidiControls(stripBidiControls(input))).toBe(false);
  });
});
