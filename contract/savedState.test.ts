/*
 * Feeds checkSavedState missing, misshapen, older and current states and compares what comes back
 * with the expected frame. The table's results are also checked against the compiled
 * SavedStateSchema, which ties the hand-written check to the schema. The cases can share `product`
 * and `empty` because checkSavedState writes only to copies of the state and its chat entries.
 */
import { Compile } from "typebox/compile";
import { describe, expect, it } from "vitest";
import type { Product } from "./records";
import { checkSavedState } from "./savedState";
import { SavedStateSchema } from "./savedStateSchema";

const product: Product = { id: "p1", code: 1, name: "شال", descr: "", attrs: [], qty: 3, buy: 0, sell: 1000, upd: 1, del: 0 };
const empty = { products: [], sales: [], expenses: [], customers: [], since: 0 };

describe("checkSavedState", () => {
  const frames: [name: string, saved: unknown, expected: object][] = [
    ["nothing saved", undefined, empty],
    ["null", null, empty],
    ["a number", 5, empty],
    ["a list", [product], empty],
    ["an empty object", {}, empty],
    ["one collection only", { sales: [] }, empty],
    ["a collection that is not a list", { products: { p1: product }, since: 7 }, { ...empty, since: 7 }],
    ["a cursor that is not a number", { since: "12" }, empty],
    ["a whole state", { ...empty, products: [product], since: 5 }, { ...empty, products: [product], since: 5 }],
  ];

  // The schema checks records as well, which checkSavedState does not, so a row may carry only
  // complete products; one like `odd` below would fail the second expectation.
  it.each(frames)("makes a usable frame of %s, as the schema has it", (_name, saved, expected) => {
    const st = checkSavedState(saved);
    expect(st).toEqual(expected);
    expect(Compile(SavedStateSchema).Check(st)).toBe(true);
  });

  // `odd` lacks required product fields such as `name` and `qty`. toBe asks for the same object,
  // since toEqual would also accept a copy.
  it("keeps every record and key as saved, even what this version would refuse", () => {
    const odd = { id: "p2", upd: 1, del: 0, later: { kept: true } };
    const saved = { products: [product, odd], sales: [], token: "t", theme: "dark", newer: [1, 2], since: 3 };
    const st = checkSavedState(saved);
    expect(st).toEqual({ ...saved, expenses: [], customers: [] });
    expect(st.products[1]).toBe(odd);
  });

  describe("a state saved by an older version", () => {
    const older = {
      ...empty,
      products: [product],
      since: 9,
      token: "t",
      theme: "dark",
      bio: 1,
      goal: "فروش بیشتر",
      sf: "2024-01-01",
      stt: "2024-02-01",
      rd: ["products", "sales"],
      wkSeen: 50,
      chat: [{ q: "پرسش", a: "پاسخ", t: 7, u: 120 }],
    };
    // toEqual also fails on a leftover old key, so this proves that `sf` is gone as well as that
    // `rangeFrom` holds its value.
    const now = {
      ...empty,
      products: [product],
      since: 9,
      token: "t",
      theme: "dark",
      bio: 1,
      goal: "فروش بیشتر",
      rangeFrom: "2024-01-01",
      rangeTo: "2024-02-01",
      mayRead: ["products", "sales"],
      weeklySeen: 50,
      chat: [{ question: "پرسش", answer: "پاسخ", at: 7, tokens: 120 }],
    };

    it("opens with every setting, under the names of this version", () => {
      expect(checkSavedState(older)).toEqual(now);
    });

    // The second pass finds no old key, so renameIn changes nothing.
    it("is moved once: a state of this version stays as it is", () => {
      expect(checkSavedState(now)).toEqual(now);
      expect(checkSavedState(checkSavedState(older))).toEqual(now);
    });

    // With both `sf` and `rangeFrom` saved, 2025-05-05 stays and 2024-01-01 is dropped with `sf`.
    // The chat entry "odd" is no object, so it passes through unrenamed.
    it("gives way to a value under the new name, and keeps what it does not know", () => {
      const both = { ...older, rangeFrom: "2025-05-05", chat: [{ q: "پرسش", a: "پاسخ", t: 7, u: 1, later: true }, "odd"] };
      const st = checkSavedState(both);
      expect(st.rangeFrom).toBe("2025-05-05");
      expect(st).not.toHaveProperty("sf");
      expect(st.chat).toEqual([{ question: "پرسش", answer: "پاسخ", at: 7, tokens: 1, later: true }, "odd"]);
    });
  });

  // The getter is enumerable so that spreading or serializing the record would throw too, not only
  // a direct read of `name`.
  it("never looks inside a record", () => {
    const sealed = { id: "p3" };
    Object.defineProperty(sealed, "name", { enumerable: true, get: () => { throw new Error("read a record's field"); } });
    const st = checkSavedState({ products: [sealed] });
    expect(st.products[0]).toBe(sealed);
  });
});
