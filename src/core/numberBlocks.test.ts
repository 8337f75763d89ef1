/*
 * Checks how a device gives numbers from the blocks handed to it, and how sign-in and sync answers
 * change those blocks. The functions under test change the state they are given in place, so a
 * test calls one and then reads `st.nums` to see what was kept. The last test of each group, where
 * it makes several calls, relies on their order: a later call goes on from the blocks the earlier
 * one left. No core, storage or network is involved.
 */
import { describe, expect, it } from "vitest";
import { ASK_AFTER } from "../../contract/numbers";
import { signInClaims, syncClaims, takeNumber, takeSignInBlocks, takeSyncBlocks, type HoldsBlocks, type NumberSeries } from "./numberBlocks";

const user = { ucode: "U1", phone: "0912" };
/**
 * `at` starts at `from`, which stands for a block no number was given from yet; `more` can move it
 * or add `then` and `over`.
 */
const series = (from: number, to: number, more: Partial<NumberSeries> = {}): NumberSeries => ({ from, to, at: from, ...more });
/**
 * The signed-in user stays U1 whatever `u` is, so passing "U2" makes blocks that `blocksOf` will
 * not hand out.
 */
const holding = (inv?: NumberSeries, u = "U1"): HoldsBlocks => ({ user, nums: { u, ...(inv ? { inv } : {}) } });
const OLD = "000042";

describe("takeNumber", () => {
  // each case: the state, the numbers held, the number given, and the invoice series after
  const cases: Array<[string, HoldsBlocks, string[], string, NumberSeries | undefined]> = [
    ["no blocks: the old rule", { user }, ["000041"], OLD, undefined],
    ["another user's blocks: the old rule, theirs untouched", holding(series(1001, 2000), "U2"), [], OLD, series(1001, 2000)],
    ["the block's first number, whatever other devices gave", holding(series(1001, 2000)), ["000041", "002500", "9"], "001001", series(1001, 2000, { at: 1002 })],
    ["where the device got to", holding(series(1001, 2000, { at: 1500 })), [], "001500", series(1001, 2000, { at: 1501 })],
    ["one past a number typed inside the block", holding(series(1001, 2000)), ["1200", "001100"], "001201", series(1001, 2000, { at: 1202 })],
    ["a typed number at the block's end: the next block", holding(series(1001, 2000, { then: { from: 5001, to: 6000 } })), ["2000"], "005001", series(5001, 6000, { at: 5002 })],
    ["past six digits in full", holding(series(999_999, 1_000_998)), [], "999999", series(999_999, 1_000_998, { at: 1_000_000 })],
    ["used up with none to follow: the old rule, noted", holding(series(1001, 2000, { at: 2001 })), ["000041"], OLD, series(1001, 2000, { at: 2001, over: [OLD] })],
  ];
  it.each(cases)("%s", (_name, st, held, want, after) => {
    // The old rule is a constant here, so getting OLD back shows that no block supplied the
    // number. For the typed numbers "1200" and "001100" in 1001 to 2000, the first moves the
    // candidate from 1001 to 1201, the second is then below it and changes nothing, and `at` ends
    // at 1202.
    expect(takeNumber(st, "inv", held, () => OLD)).toBe(want);
    expect(st.nums?.inv).toEqual(after);
  });

  // Block 1 to 3 gives three numbers and leaves `at` at 4. The following block 7 to 7 is then
  // moved into the series and gives 7, and the last two numbers come from the old rule, which
  // counts up from 100.
  it("gives consecutive numbers from one block into the next, then falls back and keeps every fallback", () => {
    const st = holding(series(1, 3, { then: { from: 7, to: 7 } }));
    const held: string[] = [];
    let old = 100;
    const given = Array.from({ length: 6 }, () => {
      const no = takeNumber(st, "inv", held, () => String(++old).padStart(6, "0"));
      held.push(no);
      return no;
    });
    expect(given).toEqual(["000001", "000002", "000003", "000007", "000101", "000102"]);
    expect(st.nums?.inv?.over).toEqual(["000101", "000102"]);
  });
});

describe("the blocks at sign-in", () => {
  it("claims every block held, and takes the answer's", () => {
    const st = holding(series(1001, 2000, { at: 1010, then: { from: 3001, to: 4000 } }));
    // A claim carries `from`, `to` and `at` alone; the block to follow is left out.
    expect(signInClaims(st)).toEqual({ inv: { from: 1001, to: 2000, at: 1010 } });
    expect(signInClaims({})).toEqual({});
    // the server continued the block: the device goes on where it got to
    takeSignInBlocks(st, { inv: { from: 1001, to: 2000, then: { from: 3001, to: 4000 } }, pre: { from: 1, to: 1000 } }, user);
    // The invoice block has the same bounds as the one held, so 1010 survives. No pre-invoice
    // block was held, so that series starts at 1.
    expect(st.nums).toEqual({ u: "U1", inv: series(1001, 2000, { at: 1010, then: { from: 3001, to: 4000 } }), pre: series(1, 1000) });
  });

  // The new bounds differ from 1001 to 2000, so the old `at` of 2001 is not carried over, while
  // `over` is.
  it("starts a fresh block at its first number, keeping what its own user gave past the blocks", () => {
    const st = holding(series(1001, 2000, { at: 2001, over: ["000099"] }));
    takeSignInBlocks(st, { inv: { from: 3001, to: 4000 } }, user);
    expect(st.nums?.inv).toEqual(series(3001, 4000, { over: ["000099"] }));
    // another user signing in on this device keeps nothing of the blocks before
    takeSignInBlocks(st, { inv: { from: 3001, to: 4000 } }, { ucode: "U2", phone: "" });
    expect(st.nums).toEqual({ u: "U2", inv: series(3001, 4000) });
  });

  it("drops the blocks when the server hands none, and reads nothing unsound", () => {
    const st = holding(series(1001, 2000));
    // The first range runs backwards and the second has a string for a bound. An answer that is an
    // object still replaces the blocks held, which leaves the user key alone; an undefined one
    // removes `nums` altogether.
    takeSignInBlocks(st, { inv: { from: 5, to: 1 }, pre: { from: "1", to: 9 } }, user);
    expect(st.nums).toEqual({ u: "U1" });
    takeSignInBlocks(st, undefined, user);
    expect(st.nums).toBeUndefined();
  });
});

describe("the blocks in a sync", () => {
  it.each([
    ["signed out: nothing", { nums: { u: "U1" } } as HoldsBlocks, undefined],
    ["no block of a kind: ask for one", holding(series(1, 1000)), { pre: null }],
    ["another user's blocks: ask for both", holding(series(1, 1000), "U2"), { inv: null, pre: null }],
    ["mostly used: say how far", holding(series(1, 1000, { at: 1 + ASK_AFTER })), { inv: { from: 1, to: 1000, at: 1 + ASK_AFTER }, pre: null }],
    ["mostly used with the next held: nothing more", holding(series(1, 1000, { at: 1000, then: { from: 2001, to: 3000 } })), { pre: null }],
  ])("%s", (_name, st, want) => {
    expect(syncClaims(st)).toEqual(want);
  });

  // The third answer repeats the first block's bounds and is ignored, or the device would give the
  // same numbers twice. The last finds `then` already filled and is dropped, so 2001 to 3000 stays
  // next.
  it("takes a first block, then the one to follow, and nothing it holds already", () => {
    const st: HoldsBlocks = { user };
    takeSyncBlocks(st, { inv: { from: 1, to: 1000 } });
    expect(st.nums).toEqual({ u: "U1", inv: series(1, 1000) });
    takeSyncBlocks(st, { inv: { from: 1, to: 1000 } });
    expect(st.nums?.inv?.then).toBeUndefined();
    takeSyncBlocks(st, { inv: { from: 2001, to: 3000 } });
    takeSyncBlocks(st, { inv: { from: 9001, to: 9999 } });
    expect(st.nums?.inv).toEqual(series(1, 1000, { then: { from: 2001, to: 3000 } }));
  });
});
