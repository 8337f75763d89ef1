/*
 * Checks the two pure functions that work out a cart's next lines, one adding a line and one
 * editing a line in place. Lines are compared in short text form, so each expected row shows
 * product, price, quantity and order at once. Both functions must hand back new lines and leave
 * their input untouched.
 */
import { describe, expect, it } from "vitest";
import type { SaleLine } from "../core/state";
import { editLine, mergeLine } from "./cart";

const l = (pid: string, qty: number, price: number): SaleLine => ({ pid, name: `product ${pid}`, descr: "", qty, price, buy: 1 });
/** Each line as product@price:quantity. */
const seen = (lines: SaleLine[]) => lines.map((x) => `${x.pid}@${x.price}:${x.qty}`);

// In the fraction row, 0.1 + 0.2 gives 0.30000000000000004 in floating point; the rounding to six
// decimals brings it to 0.3.
describe("mergeLine", () => {
  it.each([
    ["an empty cart gets a first line", [], l("a", 2, 100), ["a@100:2"]],
    ["the same product at the same price grows its line, in its place", [l("a", 1, 100), l("b", 1, 50)], l("a", 2, 100), ["a@100:3", "b@50:1"]],
    ["the same product at another price stays apart", [l("a", 1, 100)], l("a", 1, 90), ["a@100:1", "a@90:1"]],
    ["a gift (price 0) is not merged into a paid line", [l("a", 1, 100)], l("a", 1, 0), ["a@100:1", "a@0:1"]],
    ["only the line at that price grows when the product has two", [l("a", 1, 100), l("a", 1, 90)], l("a", 1, 90), ["a@100:1", "a@90:2"]],
    ["another product is a new last line", [l("a", 1, 100)], l("b", 1, 100), ["a@100:1", "b@100:1"]],
    ["fractions add without float residue", [l("a", 0.1, 100)], l("a", 0.2, 100), ["a@100:0.3"]],
  ])("%s", (_, lines, line, want) => {
    // A deep copy, since a changed quantity would show through a shared line object.
    const before = structuredClone(lines);
    expect(seen(mergeLine(lines, line))).toEqual(want);
    // the cart it was given is left as it was
    expect(lines).toEqual(before);
  });

  it("keeps the name the line was first added under", () => {
    const renamed = { ...l("a", 1, 100), name: "new name" };
    expect(mergeLine([l("a", 1, 100)], renamed)[0]).toMatchObject({ name: "product a", qty: 2 });
  });
});

describe("editLine", () => {
  const cart = [l("a", 1, 100), l("b", 1, 50), l("a", 2, 90)];
  it.each([
    ["a quantity changed", 1, 4, 50, ["a@100:1", "b@50:4", "a@90:2"]],
    ["a price changed keeps its place", 0, 1, 80, ["a@80:1", "b@50:1", "a@90:2"]],
    ["a later line brought to an earlier one's price joins it there", 2, 2, 100, ["a@100:3", "b@50:1"]],
    ["an earlier line brought to a later one's price joins it in the earlier place", 0, 1, 90, ["a@90:3", "b@50:1"]],
    ["another product at that price stays apart", 1, 1, 100, ["a@100:1", "b@100:1", "a@90:2"]],
  ])("%s", (_, i, qty, price, want) => {
    expect(seen(editLine(cart, i, qty, price))).toEqual(want);
  });

  it("leaves the cart it was given as it was", () => {
    const before = structuredClone(cart);
    editLine(cart, 2, 5, 100);
    expect(cart).toEqual(before);
  });
});
