/*
 * Checks how a product is found from typed text, from scanned text and from a code entered in one
 * go. Small shelves built with the product fixture are handed straight to findHits, findScanned
 * and findCode, so no app has to be started. Typed search may give several hits and ignores letter
 * case; a scan gives one product or undefined; findCode reads a scale label first and answers with
 * a kind.
 */
import { describe, expect, it } from "vitest";
import type { ScaleLayout } from "../../contract/account";
import { findCode, findHits, findScanned } from "./lookup";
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
    // "012" finds nothing because a code is compared as plain decimal text: product 12 is "12",
    // without the zero.
    expect(ids(text)).toEqual(want);
  });

  it("keeps the first six hits in stored order", () => {
    // Eight products share the identifier, so the limit of six cuts off dup6 and dup7.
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
    // The product whose code is 500 comes first although the cheese is stored before it: code
    // matches are gathered in a pass of their own, before words are tried.
    expect(found("۵۰۰")).toEqual(["five", "cheese"]);
    // One word matches the name, typed here without its zero-width non-joiner, and the other an
    // attribute's value; the words need not sit in the same place.
    expect(found("آبلیمو سحر")).toEqual(["lime"]);
    expect(found("پنیر تبریز")).toEqual([]);
  });
});

describe("packaging barcodes", () => {
  const shelf = [product("tea", { code: 8, name: "چای", attrs: [{ n: "بارکد", v: "6260000000017" }] }), product("old", { code: 9, del: 1, attrs: [{ n: "بارکد", v: "96385074" }] })];
  it("are found typed and scanned; a deleted product's is not", () => {
    expect(findHits(shelf, "۶۲۶۰۰۰۰۰۰۰۰۱۷").map((p) => p.id)).toEqual(["tea"]);
    expect(findScanned(shelf, "6260000000017\n")?.id).toBe("tea");
    // The shelf does hold this barcode, but on the deleted product.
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

describe("a code as a scanner or Enter gives it", () => {
  const shelf = [
    product("cheese", { code: 42, sell: 480000, name: "پنیر" }),
    product("tea", { code: 8, sku: "VZ-8", attrs: [{ n: "بارکد", v: "6260000000019" }] }),
    product("gone", { code: 99, del: 1 }),
  ];
  // With this layout 2100042003477 splits into prefix 21, item 00042, value 00347 and check digit
  // 7: product 42, 0.347 kg.
  const layout: ScaleLayout = { prefixes: [21], item: 5, value: "weight" };
  it.each<[string, string, ScaleLayout | undefined, { id: string; qty?: number; price?: number } | "unknown" | "badCheck"]>([
    ["the product's code, in Persian digits", "۴۲", layout, { id: "cheese" }],
    ["the identifier", "VZ-8", layout, { id: "tea" }],
    ["the packaging barcode in Arabic-Indic digits", "٦٢٦٠٠٠٠٠٠٠٠١٩", layout, { id: "tea" }],
    ["a weight label: the kilograms it carries", "2100042003477", layout, { id: "cheese", qty: 0.347 }],
    ["a price label: one piece at the label's price", "2000421250006", { prefixes: [20], item: 4, value: "price" }, { id: "cheese", qty: 1, price: 125000 }],
    ["a label of a product not held", "2100099005004", layout, "unknown"],
    ["a label with a bad check digit", "2100042003478", layout, "badCheck"],
    ["the same label while the shop reads none: a barcode nobody has", "2100042003477", undefined, "unknown"],
    ["a deleted product's code", "99", layout, "unknown"],
    ["nothing", "  ", layout, "unknown"],
  ])("%s", (_case, text, scale, want) => {
    const hit = findCode(shelf, text, scale);
    // A hit is cut down to its id and the figures it carries, a miss to its bare kind, so one
    // table can state both.
    const got = hit.kind === "found" ? { id: hit.product.id, ...(hit.qty === undefined ? {} : { qty: hit.qty }), ...(hit.price === undefined ? {} : { price: hit.price }) } : hit.kind;
    expect(got).toEqual(want);
  });
});
