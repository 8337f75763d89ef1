import { describe, expect, it } from "vitest";
import { findHits, findScanned } from "./lookup";
import { product } from "./records.fixture";

// names without digits, so that a typed number finds by code or identifier only
const held = [
  product("p12", { code: 12, sku: "VZ-Ab12", name: "شال" }),
  product("p120", { code: 120, name: "کیف" }),
  product("gone", { code: 7, sku: "VZ-DEL", del: 1, name: "کلاه" }),
  ...Array.from({ length: 8 }, (_, i) => product(`dup${i}`, { code: 200 + i, sku: "SAME", name: "جوراب" })),
];
const ids = (text: string) => findHits(held, text).map((p) => p.id);

describe("typed lookup", () => {
  it.each([
    ["Latin digits", "12", ["p12"]],
    ["Persian digits", "۱۲", ["p12"]],
    ["Arabic-Indic digits with spaces", " ١ ٢ ", ["p12"]],
    ["leading zero", "012", []],
    ["identifier in another case", "vz-AB12", ["p12"]],
    ["part of a code", "1", []],
    ["deleted product", "7", []],
    ["deleted product's identifier", "vz-del", []],
    ["empty", "", []],
    ["only separators", " ،, ", []],
  ])("%s", (_case, text, want) => {
    expect(ids(text)).toEqual(want);
  });

  it("keeps the first six hits in stored order", () => {
    expect(ids("same")).toEqual(["dup0", "dup1", "dup2", "dup3", "dup4", "dup5"]);
  });

  it("lists name and attribute matches after the code and identifier ones", () => {
    const shelf = [
      product("cheese", { code: 3, name: "پنیر لیقوان ۵۰۰ گرمی" }),
      product("lime", { code: 4, name: "آب‌لیمو", attrs: [{ n: "برند", v: "سحر" }] }),
      product("five", { code: 500, name: "ماست" }),
      product("old", { code: 5, name: "پنیر کهنه", del: 1 }),
    ];
    const found = (text: string) => findHits(shelf, text).map((p) => p.id);
    expect(found("پنیر")).toEqual(["cheese"]);
    expect(found("لیقوان 500")).toEqual(["cheese"]);
    expect(found("۵۰۰")).toEqual(["five", "cheese"]);
    expect(found("آبلیمو سحر")).toEqual(["lime"]);
    expect(found("پنیر تبریز")).toEqual([]);
  });
});

describe("packaging barcodes", () => {
  const shelf = [product("tea", { code: 8, name: "چای", attrs: [{ n: "بارکد", v: "6260000000017" }] }), product("old", { code: 9, del: 1, attrs: [{ n: "بارکد", v: "96385074" }] })];
  it("are found typed and scanned; a deleted product's is not", () => {
    expect(findHits(shelf, "۶۲۶۰۰۰۰۰۰۰۰۱۷").map((p) => p.id)).toEqual(["tea"]);
    expect(findScanned(shelf, "6260000000017\n")?.id).toBe("tea");
    expect(findScanned(shelf, "96385074")).toBeUndefined();
  });
});

describe("scanned lookup", () => {
  it.each([
    ["exact identifier, trimmed", " VZ-Ab12\n", "p12"],
    ["another case", "vz-ab12", undefined],
    ["a code is not an identifier", "12", undefined],
    ["deleted product", "VZ-DEL", undefined],
  ])("%s", (_case, text, want) => {
    expect(findScanned(held, text)?.id).toBe(want);
  });
});
