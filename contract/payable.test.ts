/*
 * Checks the amount a sale asks for and how its payment method is read, on bare objects holding
 * just the fields each function takes.
 */
import { describe, expect, it } from "vitest";
import { owed, payable, payOf } from "./payable";

describe("what a sale asks to be paid", () => {
  it.each([
    [{ total: 1500 }, 1500],
    [{ total: 1500, disc: 0 }, 1500],
    [{ total: 1500, disc: 500.5 }, 999.5],
    [{ total: 1500, disc: 2000 }, 0],
  ])("%j pays %d", (sale, want) => {
    expect(payable(sale)).toBe(want);
  });

  it("knows its own methods only, and owes while a credit sale is unpaid and kept", () => {
    expect([payOf({ pay: "card" }), payOf({ pay: "barter" }), payOf({})]).toEqual(["card", undefined, undefined]);
    expect(owed({ pay: "credit", del: 0 })).toBe(true);
    expect(owed({ pay: "credit", paidAt: 5, del: 0 })).toBe(false);
    // The deleted flag alone ends the debt here: the method is credit and `paidAt` is still
    // absent.
    expect(owed({ pay: "credit", del: 1 })).toBe(false);
    expect(owed({ pay: "cash", del: 0 })).toBe(false);
  });
});
