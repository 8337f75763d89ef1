/*
 * Runs the merge on small hand-built lists and checks the merged entries together with the flags
 * telling which copy lacked something. The argument order matters throughout, since the first
 * copy's fields win. Times are small whole numbers, so the expected order can be read off the
 * builders' arguments.
 */
import { describe, expect, it } from "vitest";
import { mergePurchases, type PurchaseLists } from "./purchases";
import type { PreInvoice, PurchaseRef } from "./records";

const buy = (id: string, ts: number): PurchaseRef => ({ id, ts, total: 100 });
/**
 * `more` is spread last, so it overrides any default, `total` included.
 */
const pre = (id: string, ts: number, done = "", more: Partial<PreInvoice> = {}): PreInvoice => ({ id, no: id, ts, exp: ts + 10, total: 100, done, items: [], ...more });
/**
 * Without `p` the `pre` key is left out: an empty list would come back from the merge as an empty
 * list and fail the last test.
 */
const lists = (inv: PurchaseRef[], p?: PreInvoice[]): PurchaseLists => (p ? { inv, pre: p } : { inv });
const ids = (l: { id: string }[] | undefined) => l?.map((e) => e.id);

describe("purchases and pre-invoices merged by entry", () => {
  type Case = [name: string, a: PurchaseLists, b: PurchaseLists, inv: string[], toFirst: boolean, toSecond: boolean];
  // In the fourth row nothing is new, so the first list comes back as it stands: "a" (time 2)
  // stays ahead of "b" (time 1), unsorted.
  const cases: Case[] = [
    ["each side's new sale kept, by time", lists([buy("x", 1), buy("a", 5)]), lists([buy("x", 1), buy("b", 3)]), ["x", "b", "a"], true, true],
    ["nothing new on the second side", lists([buy("x", 1), buy("a", 5)]), lists([buy("x", 1)]), ["x", "a"], false, true],
    ["nothing new on the first side", lists([buy("x", 1)]), lists([buy("x", 1), buy("b", 3)]), ["x", "b"], true, false],
    ["the same entries in another order: no change either way", lists([buy("a", 2), buy("b", 1)]), lists([buy("b", 1), buy("a", 2)]), ["a", "b"], false, false],
    ["equal times go by id", lists([buy("c", 1)]), lists([buy("a", 1)]), ["a", "c"], true, true],
  ];
  it.each(cases)("%s", (_name, a, b, inv, toFirst, toSecond) => {
    const m = mergePurchases(a, b);
    expect([ids(m.inv), m.toFirst, m.toSecond]).toEqual([inv, toFirst, toSecond]);
  });

  it("unites pre-invoices by id, keeps the first side's fields, and never clears a conversion", () => {
    const a = lists([], [pre("p1", 1, "", { total: 111 }), pre("p2", 2, "s9")]);
    const b = lists([], [pre("p1", 1, "s1"), pre("p2", 2, ""), pre("p3", 3)]);
    const m = mergePurchases(a, b);
    expect(m.pre?.map((p) => [p.id, p.done, p.total])).toEqual([
      ["p1", "s1", 111],
      ["p2", "s9", 100],
      ["p3", "", 100],
    ]);
    // The second copy brought s1 and p3, the first holds s9, so both flags are set. No entry has
    // two different sales, so there is no double.
    expect([m.toFirst, m.toSecond, m.doubles]).toEqual([true, true, []]);
  });

  it("keeps both conversions of one pre-invoice: the earliest sale done, the other for review, told once", () => {
    const inv = [buy("late", 20), buy("early", 10)];
    const a = lists(inv, [pre("p", 1, "late")]);
    const b = lists(inv, [pre("p", 1, "early")]);
    const m = mergePurchases(a, b);
    // The sale times decide, not which copy comes first: "early" at 10 displaces the first copy's
    // "late" at 20, which moves to `dup`.
    expect(m.pre).toEqual([pre("p", 1, "early", { dup: ["late"] })]);
    expect(m.doubles.map((d) => [d.pre.id, d.sales])).toEqual([["p", ["early", "late"]]]);
    // the merged copy met again: nothing new, so nothing to tell
    const again = mergePurchases({ inv, pre: m.pre }, b);
    // The merged entry already holds both sales, so its union with `b` is no longer than its own
    // list and the entry is returned unchanged.
    expect([again.toFirst, again.doubles]).toEqual([false, []]);
    // the same time: by sale id
    const tie = mergePurchases(lists([buy("s2", 5), buy("s1", 5)], [pre("p", 1, "s2")]), lists([], [pre("p", 1, "s1")]));
    // Both sales are at time 5, so "s1" wins over the first copy's "s2" by id.
    expect(tie.pre?.[0]).toMatchObject({ done: "s1", dup: ["s2"] });
  });

  it("keeps the newest entries within the cap, so the record stays sendable", () => {
    const m = mergePurchases(lists([buy("a", 1), buy("c", 3)]), lists([buy("b", 2), buy("d", 4)]), { inv: 3, pre: 1 });
    // Four united entries against a cap of 3: the one at time 1 is dropped.
    expect(ids(m.inv)).toEqual(["b", "c", "d"]);
    const p = mergePurchases(lists([], [pre("old", 1)]), lists([], [pre("new", 2)]), { inv: 3, pre: 1 });
    expect(ids(p.pre)).toEqual(["new"]);
  });

  it("leaves a customer without pre-invoices without the field", () => {
    expect(mergePurchases(lists([buy("a", 1)]), lists([buy("a", 1)])).pre).toBeUndefined();
  });
});
