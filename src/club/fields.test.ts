/*
 * Pins how typed text becomes stored values, calling the field readers directly with no page or
 * platform.
 */
import { describe, expect, it } from "vitest";
import { birthOf, cut, groupsOf } from "./fields";

describe("groupsOf", () => {
  // "الف" is three units long, so 14 repeats make 42 and the cut at 30 leaves ten.
  it.each([
    ["عمده، وفادار,عمده", ["عمده", "وفادار"]],
    [" , ،  ", []],
    ["", []],
    ["الف".repeat(14), ["الف".repeat(10)]],
    [Array.from({ length: 12 }, (_, i) => `گروه${i + 1}`).join(","), Array.from({ length: 10 }, (_, i) => `گروه${i + 1}`)],
    // cut to 30 first, so two names equal in their first 30 characters are one group
    [`${"x".repeat(30)}a,${"x".repeat(30)}b`, ["x".repeat(30)]],
  ])("%j", (text, groups) => {
    expect(groupsOf(text)).toEqual(groups);
  });
});

describe("cut", () => {
  it("keeps a surrogate pair whole at the cut", () => {
    // The emoji fills units 2 and 3; a cut at 3 would halve it, so only 2 remain.
    expect(cut("ab😀", 3)).toBe("ab");
    expect(cut("ab😀", 4)).toBe("ab😀");
    expect(cut("abcd", 2)).toBe("ab");
  });
});

it("birthOf reads any digits and drops spaces and commas", () => {
  expect(birthOf(" ۱۳۷۰/٠١/01, ")).toBe("1370/01/01");
});
