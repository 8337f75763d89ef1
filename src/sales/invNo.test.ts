/*
 * Checks the invoice-number rules on small tables: the next number follows the greatest one held,
 * and a search goes by numeric value.
 */
import { describe, expect, it } from "vitest";
import { findByInvNo, nextInvNo } from "./invNo";
import { sale } from "./records.fixture";

describe("nextInvNo", () => {
  // Deleted sales count, texts such as "12a" do not, and six digits is a minimum width. The last
  // row lies above 2^53, where floating-point arithmetic would lose the final digit.
  it.each([
    ["no sales", [], "000001"],
    ["sales without numbers", [sale(undefined), sale(null), sale("")], "000001"],
    ["a manual 250", [sale("000007"), sale("250")], "000251"],
    ["the highest sale deleted", [sale("000009"), sale("000010", 1)], "000011"],
    ["past 999999", [sale("999999")], "1000000"],
    ["a text that is not a number", [sale("12a"), sale("000003")], "000004"],
    ["a number beyond float precision", [sale("90071992547409931")], "90071992547409932"],
  ])("%s", (_case, sales, next) => {
    expect(nextInvNo(sales)).toBe(next);
  });
});

describe("findByInvNo", () => {
  // Three rows have the value 42, one of them deleted; "000420" merely contains those digits and
  // must not match.
  const held = [sale("000042"), sale("42", 1), sale("0042"), sale("12a"), sale(null), sale("000420")];
  const found = (text: string) => findByInvNo(held, text).map((s) => s.invNo);
  it.each([
    ["the number as printed", "000042", ["000042", "0042"]],
    ["without its zeros, in Persian digits", "۴۲", ["000042", "0042"]],
    ["another number", "420", ["000420"]],
    ["part of a number", "4", []],
    ["not a number", "12a", []],
    ["empty", "", []],
  ])("%s", (_case, text, want) => {
    expect(found(text)).toEqual(want);
  });
});
