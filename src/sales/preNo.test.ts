/*
 * Checks the pre-invoice number sequence and the days of validity as two tables of inputs and
 * results, with no app started.
 */
import { describe, expect, it } from "vitest";
import type { PreInvoice } from "../../contract/records";
import { nextPreNo, preDays } from "./preNo";

/**
 * The cast lets a table hold numbers the record type would refuse, such as null or the number 7.
 */
const pre = (no: unknown): PreInvoice => ({ id: `p${String(no)}`, no, ts: 1, exp: 2, total: 0, done: "", items: [] }) as PreInvoice;
const holder = (...nos: unknown[]) => ({ pre: nos.map(pre) });

describe("nextPreNo", () => {
  it.each([
    ["no customers", [], "000001"],
    ["customers without pre-invoices", [{}, { pre: [] }], "000001"],
    ["one pre-invoice", [holder("000001")], "000002"],
    ["the greatest over every customer", [holder("000004", "000002"), holder("000009")], "000010"],
    ["numbers that do not read count as 0", [holder("", "12a", null, undefined, 7), holder("000003")], "000004"],
    ["past 999999", [holder("999999")], "1000000"],
    ["beyond float precision", [holder("90071992547409931")], "90071992547409932"],
  ])("%s", (_case, customers, next) => {
    // A float could not tell 90071992547409931 from its neighbour, so only an exact count passes.
    expect(nextPreNo(customers as { pre?: PreInvoice[] }[])).toBe(next);
  });
});

describe("preDays", () => {
  it.each([
    ["", 7],
    ["0", 7],
    ["0.4", 7],
    ["-5", 7],
    ["abc", 7],
    ["0.5", 1],
    ["1.5", 2],
    ["400", 365],
    ["365", 365],
    ["۳۰", 30],
    ["٣٠", 30],
    [" 1 4 ", 14],
  ])("%j gives %i days", (text, days) => {
    // "0.4" rounds to 0 and takes the default, while "0.5" rounds up to 1.
    expect(preDays(text)).toBe(days);
  });
});
