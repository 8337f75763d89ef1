import { describe, expect, it } from "vitest";
import { findHits, findScanned } from "./lookup";
import { product } from "./testkit";

const held = [
  product("p12", { code: 12, sku: "VZ-Ab12" }),
  product("p120", { code: 120 }),
  product("gone", { code: 7, sku: "VZ-DEL", del: 1 }),
  ...Array.from({ length: 8 }, (_, i) => product(`dup${i}`, { code: 200 + i, sku: "SAME" })),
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
