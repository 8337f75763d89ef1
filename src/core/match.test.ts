// @vitest-environment node
import { describe, expect, it } from "vitest";
import { hasWords, searchText, searchWords } from "./match";

/**
 * The two sides are prepared differently: the record is folded as one text, the query is folded
 * and then split into words. hasWords compares plainly and relies on both being folded already.
 */
const finds = (record: string, query: string) => hasWords(searchText(record), searchWords(query));

describe("the search rule", () => {
  // Digits fold to Latin before comparing, so ۲۵۰ becomes 250, which is not found inside 500.
  it.each([
    ["Persian digits in the query", "پنیر لیقوان ۵۰۰ گرمی", "لیقوان ۵۰۰", true],
    ["Latin digits in the query", "پنیر لیقوان ۵۰۰ گرمی", "لیقوان 500", true],
    ["Arabic-Indic digits in the record", "پنیر لیقوان ٥٠٠ گرمی", "500", true],
    ["words in any order", "پنیر لیقوان ۵۰۰ گرمی", "گرمی پنیر", true],
    ["part of a word", "پنیر لیقوان ۵۰۰ گرمی", "لیقو", true],
    ["every word is needed", "پنیر لیقوان ۵۰۰ گرمی", "پنیر تبریز", false],
    ["a number is not another number", "پنیر لیقوان ۵۰۰ گرمی", "۲۵۰", false],
    ["a ZWNJ in the record", "آب‌لیمو", "آبلیمو", true],
    ["a ZWNJ in the query", "آبلیمو", "آب‌لیمو", true],
    ["Arabic ye and kaf in the record", "كيف چرمي", "کیف چرمی", true],
    ["Arabic ye and kaf in the query", "کیف چرمی", "كيف", true],
    ["teh marbuta read as heh", "جعبه", "جعبة", true],
    ["case folded", "Blue Jeans", "jEANS blue", true],
    ["extra white space", "Blue Jeans", "  blue \t  jeans ", true],
    ["a space is not removed", "Blue Jeans", "bluejeans", false],
  ])("%s", (_case, record, query, want) => {
    expect(finds(record, query)).toBe(want);
  });

  it("has no words for an empty or blank query, which every text holds", () => {
    // The no-break space counts as white space for the split, which leaves two empty strings; the
    // filter removes them. An empty query thus means no filtering.
    expect(searchWords(" \u00A0 ")).toEqual([]);
    expect(finds("anything", "")).toBe(true);
  });
});
