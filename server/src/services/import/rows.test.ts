/*
 * Checks how `judge` marks a new product whose name matches one in stock under another code, and
 * when it must not.
 */
import { describe, expect, it } from "vitest";
import type { StoredRecord } from "../../repo/imports";
import { judge } from "./rows";

/**
 * `del` is given both in the body and beside it; `judge` filters on the outer one before it parses
 * the body.
 */
const stored = (code: number, name: string, del = 0): StoredRecord => ({
  id: `p${code}`,
  body: JSON.stringify({ id: `p${code}`, code, name, descr: "", attrs: [], qty: 0, buy: 0, sell: 0, upd: 1, del }),
  del,
  upd: 1,
  stamp: 1,
  sku: null,
});

describe("a new product named as one in stock", () => {
  // the name in stock, the name in the file, and whether the row is a likely duplicate of it
  it.each([
    ["Arabic ye and kaf", "کیف چرمی", "كيف چرمي", true],
    ["a space for a ZWNJ", "آب‌لیمو", "آب لیمو", true],
    ["no space at all", "کیسه زباله", "کیسه‌زباله", true],
    ["Latin in another case and spacing", "Blue Jeans", "  blue   JEANS ", true],
    ["tatweel and short vowels", "شکر", "شـکَر", true],
    ["another name", "کیف چرمی", "کیف پارچه‌ای", false],
  ])("%s", (_case, inStock, inFile, alike) => {
    // Code 900 matches nothing in stock, so the row stays new and only its name can lead to
    // product 7.
    const { rows, counts } = judge("products", [{ r: 2, cells: ["900", inFile] }], ["code", "name"], "toman", [stored(7, inStock)]);
    expect(rows[0].st).toBe("new");
    expect(rows[0].like).toEqual(alike ? { name: inStock, code: 7 } : undefined);
    expect(counts.alike).toBe(alike ? 1 : 0);
  });

  it("is not a likely duplicate of a deleted product, nor of the one its own code already names", () => {
    // Row 2 shares its name only with a deleted product. Row 3 matches product 7 by code and name,
    // so it is "dup", and `like` is looked up only for new rows.
    const { rows, counts } = judge("products", [{ r: 2, cells: ["900", "کیف"] }, { r: 3, cells: ["7", "شال"] }], ["code", "name"], "toman", [stored(5, "کیف", 1), stored(7, "شال")]);
    expect(rows.map((r) => [r.st, r.like])).toEqual([["new", undefined], ["dup", undefined]]);
    expect(counts.alike).toBe(0);
  });
});
