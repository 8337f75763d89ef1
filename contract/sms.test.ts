/*
 * Pins the part limits at their edges, the opt-out line, the accepted forms of a mobile number and
 * the replies that count as opting out. Expected values are written out rather than computed from
 * the module's constants.
 */
import { describe, expect, it } from "vitest";
import { isOptOutReply, maskMobile, mobileOf, smsBody, smsParts } from "./sms";

const fa = (n: number) => "س".repeat(n);
const en = (n: number) => "a".repeat(n);

describe("SMS parts", () => {
  // Past one part the divisor shrinks: 306 ASCII characters are 2 × 153 and 134 Persian 2 × 67, so
  // one more makes three. A single non-ASCII character moves the whole text to the smaller limits.
  // The opt-out line takes 6 characters, so 64 Persian fill one part at 70 and 65 need two.
  it.each([
    ["empty", "", 0],
    ["one Latin letter", "a", 1],
    ["160 ASCII", en(160), 1],
    ["161 ASCII", en(161), 2],
    ["306 ASCII", en(306), 2],
    ["307 ASCII", en(307), 3],
    ["70 Persian", fa(70), 1],
    ["71 Persian", fa(71), 2],
    ["134 Persian", fa(134), 2],
    ["135 Persian", fa(135), 3],
    ["159 ASCII and one Persian letter", en(159) + "س", 3],
    // an emoji is one character, not the two halves of its UTF-16 form
    ["70 emoji", "😀".repeat(70), 1],
    ["71 emoji", "😀".repeat(71), 2],
    ["ads, empty", smsBody("ads", ""), 1],
    ["ads, 160 ASCII (166 characters, not ASCII)", smsBody("ads", en(160)), 3],
    ["ads, 64 Persian", smsBody("ads", fa(64)), 1],
    ["ads, 65 Persian", smsBody("ads", fa(65)), 2],
    ["club, 64 Persian", smsBody("club", fa(64)), 1],
  ])("%s: %i", (_, text, parts) => {
    expect(smsParts(text)).toBe(parts);
  });

  it("an advertising message ends in a line break and the opt-out word", () => {
    expect(smsBody("ads", "تخفیف")).toBe("تخفیف\nلغو۱۱");
    expect(smsBody("club", "تخفیف")).toBe("تخفیف");
  });
});

describe("mobile numbers", () => {
  // The refused numbers are one starting 021, one a digit short and one a digit long; an object is
  // refused by its type, before any normalizing.
  it.each([
    ["09121234567", "09121234567"],
    ["+98 912 123 4567", "09121234567"],
    ["0098-912-1234567", "09121234567"],
    ["۰۹۱۲۱۲۳۴۵۶۷", "09121234567"],
    ["٠٩١٢١٢٣٤٥٦٧", "09121234567"],
    ["0912abc4567", null],
    ["02188776655", null],
    ["0912123456", null],
    ["091212345678", null],
    ["", null],
    [undefined, null],
    [{ phone: "09121234567" }, null],
  ])("%j → %s", (phone, want) => {
    expect(mobileOf(phone)).toBe(want);
  });

  it("a masked number keeps its first and last four digits only", () => {
    expect(maskMobile("09121234567")).toBe("0912***4567");
  });
});

describe("opt-out replies", () => {
  // The whole reply must match once spaces and joiners are stripped, so "111" and a greeting
  // before the word both fail.
  it.each([
    ["لغو۱۱", true],
    ["لغو 11", true],
    [" لغو١١ ", true],
    ["لغو\u200c۱۱", true],
    ["11", true],
    ["۱۱", true],
    ["١١", true],
    ["لغو", false],
    ["111", false],
    ["لغو۱۲", false],
    ["سلام لغو۱۱", false],
    ["", false],
  ])("%j → %s", (text, want) => {
    expect(isOptOutReply(text)).toBe(want);
  });
});
