/*
 * Each case gives `readScaleLabel` a typed code and a layout and compares the whole result.
 * Together they fix the order of its checks: layout, length and prefix first, then the check
 * digit, then the split into item and value.
 */
import { describe, expect, it } from "vitest";
import type { ScaleLayout } from "../../contract/account";
import { readScaleLabel, type ScaleRead } from "./scaleLabel";

/**
 * The item length decides what is left for the value: of 13 digits, two are the prefix and one the
 * check digit, so 5 for the item leaves 5, 4 leaves 6, and 6 leaves 4.
 */
const byWeight: ScaleLayout = { prefixes: [21, 22], item: 5, value: "weight" };
const byPrice: ScaleLayout = { prefixes: [20], item: 4, value: "price" };
const longItem: ScaleLayout = { prefixes: [23], item: 6, value: "weight" };
const off: ScaleLayout = { prefixes: [], item: 5, value: "weight" };

describe("scale labels", () => {
  // For 2100042003477 the even positions from 0 add up to 8 and the odd ones to 15, tripled to 45;
  // the sum 53 needs 7 to reach 60.
  it.each<[string, string, ScaleLayout | undefined, ScaleRead]>([
    ["347 g of item 42", "2100042003477", byWeight, { kind: "weight", item: 42, kg: 0.347 }],
    ["a whole kilogram, under the second prefix", "2200042010007", byWeight, { kind: "weight", item: 42, kg: 1 }],
    ["Persian digits, as a Persian keyboard types them", "۲۱۰۰۰۴۲۰۰۳۴۷۷", byWeight, { kind: "weight", item: 42, kg: 0.347 }],
    ["a price of 125,000 toman after a four-digit item", "2000421250006", byPrice, { kind: "price", item: 42, price: 125000 }],
    ["a six-digit item leaves four digits of grams", "2300004201501", longItem, { kind: "weight", item: 42, kg: 0.15 }],
    ["a zero weight is read as printed", "2900042000007", { ...byWeight, prefixes: [29] }, { kind: "weight", item: 42, kg: 0 }],
    ["a bad check digit", "2100042003478", byWeight, { kind: "badCheck" }],
    ["two digits swapped", "2100042004377", byWeight, { kind: "badCheck" }],
    ["a prefix outside the layout", "2000421250006", byWeight, { kind: "none" }],
    ["an ordinary product's EAN-13", "6260000000019", byWeight, { kind: "none" }],
    ["twelve digits", "210004200347", byWeight, { kind: "none" }],
    ["a layout of no prefix", "2100042003477", off, { kind: "none" }],
    ["no layout", "2100042003477", undefined, { kind: "none" }],
  ])("%s", (_case, code, layout, want) => {
    expect(readScaleLabel(code, layout)).toEqual(want);
  });
});
