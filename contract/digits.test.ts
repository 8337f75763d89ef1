import { describe, expect, it } from "vitest";
import { normDigits } from "./digits";

describe("digit normalisation", () => {
  it.each([
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["0123456789", "0123456789"],
    ["۱2٣", "123"],
    ["AB ۱۲۳", "AB123"],
    ["۰۹۱۲ ٣٤٥ 6789", "09123456789"],
    ["۱٬۲۵۰", "1250"],
    ["a،b,c٬d", "abcd"],
    ["\u00a0۱۲\t۳\n\u2009", "123"],
    // the decimal sign, the slash, the hyphen and the point are the caller's to read
    ["۱٫۵", "1٫5"],
    ["۱۳۷۰/۰۱/۰۱", "1370/01/01"],
    ["x-y.z", "x-y.z"],
    ["+۹۸ (۹۱۲)", "+98(912)"],
    [undefined, ""],
    [null, ""],
    [42, "42"],
  ])("%j becomes %j", (input, want) => {
    expect(normDigits(input)).toBe(want);
  });
});
