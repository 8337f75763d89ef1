/*
 * Runs the block functions against small hand-built states and compares both what they return and
 * what they leave behind in `nums` and `numsOf`. The functions change the state object in place,
 * so each test reads its results from the object it passed in, and in the multi-step tests every
 * step starts from what the one before left. The cases follow a block through its life: numbering
 * from it, claiming it at sign-in, giving it back at sign-out, and asking for the next one in a
 * sync.
 */
import { describe, expect, it } from "vitest";
import { askAfter, pastNumber } from "../../contract/numbers";
import { dropReturned, returnClaims, signInClaims, syncClaims, takeNumber, takeSignInBlocks, takeSyncBlocks, type HoldsBlocks, type NumberSeries } from "./numberBlocks";

const user = { ucode: "U1", phone: "0912" };
/**
 * `at` starts at `from`, meaning nothing given yet; `more` is spread last so a case can move it or
 * add `then` and `over`.
 */
const series = (from: number, to: number, more: Partial<NumberSeries> = {}): NumberSeries => ({ from, to, at: from, ...more });
/**
 * No `tel` is set here, so `signInClaims` treats these blocks as kept from before phones were
 * noted. Passing a `u` other than "U1" makes them another user's, since `user` stays the same.
 */
const holding = (inv?: NumberSeries, u = "U1"): HoldsBlocks => ({ user, nums: { u, ...(inv ? { inv } : {}) } });
/**
 * What the `oldRule` callback returns. No block used here reaches 42, so getting it back shows
 * that the fallback was taken.
 */
const OLD = "000042";

describe("takeNumber", () => {
  // each case: the state, the numbers held, the number given, and the invoice series after
  const cases: Array<[string, HoldsBlocks, string[], string, NumberSeries | undefined]> = [
    ["no blocks: the old rule", { user }, ["000041"], OLD, undefined],
    ["another user's blocks: the old rule, theirs untouched", holding(series(1001, 2000), "U2"), [], OLD, series(1001, 2000)],
    ["the block's first number, whatever other devices gave", holding(series(1001, 2000)), ["000041", "002500", "9"], "001001", series(1001, 2000, { at: 1002 })],
    ["where the device got to", holding(series(1001, 2000, { at: 1500 })), [], "001500", series(1001, 2000, { at: 1501 })],
    ["one past a number typed inside the block", holding(series(1001, 2000)), ["1200", "001100"], "001201", series(1001, 2000, { at: 1202 })],
    // typed by hand on another screen: the number the device would have given next
    ["a typed number equal to the next one: the one after it", holding(series(1001, 2000, { at: 1500 })), ["001500"], "001501", series(1001, 2000, { at: 1502 })],
    ["the block's last number, next and typed: the next block", holding(series(1001, 2000, { at: 2000, then: { from: 5001, to: 6000 } })), ["2000"], "005001", series(5001, 6000, { at: 5002 })],
    ["a typed number at the block's end: the next block", holding(series(1001, 2000, { then: { from: 5001, to: 6000 } })), ["2000"], "005001", series(5001, 6000, { at: 5002 })],
    ["past six digits in full", holding(series(999_999, 1_000_998)), [], "999999", series(999_999, 1_000_998, { at: 1_000_000 })],
    // never the old rule, which another phone offline may follow to the same number
    ["used up with none to follow: past the block's end, noted", holding(series(1001, 2000, { at: 2001 })), ["000041"], "9000000200000001", series(1001, 2000, { at: 2001, over: ["9000000200000001"] })],
    ["past the block's end, a number held there skipped", holding(series(1001, 2000, { at: 2001 })), ["9000000200000001"], "9000000200000002", series(1001, 2000, { at: 2001, over: ["9000000200000002"] })],
  ];
  it.each(cases)("%s", (_name, st, held, want, after) => {
    expect(takeNumber(st, "inv", held, () => OLD)).toBe(want);
    // Checked after the call on the same `st`. The series keeps the next number to give, not the
    // last one given: handing out 1500 leaves `at` at 1501.
    expect(st.nums?.inv).toEqual(after);
  });

  it("gives consecutive numbers from one block into the next, then numbers past it and keeps every one", () => {
    // The second block holds a single number, so the six calls cross both a change of block and
    // the end of the last one.
    const st = holding(series(1, 3, { then: { from: 7, to: 7 } }));
    const held: string[] = [];
    const given = Array.from({ length: 6 }, () => {
      const no = takeNumber(st, "inv", held, () => OLD);
      held.push(no);
      return no;
    });
    // Giving 3 leaves `at` at 4, past `to`, so the fourth call moves to the block 7 to 7. The
    // fifth finds no `then` and counts on from that block's end, 7.
    expect(given).toEqual(["000001", "000002", "000003", "000007", "9000000000700001", "9000000000700002"]);
    expect(st.nums?.inv?.over).toEqual(["9000000000700001", "9000000000700002"]);
  });

  it("two phones offline past their blocks never give one number", () => {
    // blocks never overlap, so no two phones hold the same block end
    const a = holding(series(1, 20, { at: 21 }));
    const b = holding(series(21, 40, { at: 41 }));
    const given = new Set<string>();
    // The held list is empty, so what keeps one phone's numbers apart is the length of its own
    // `over`, which sets the next count. What keeps the two phones apart is the block end, 20
    // against 40.
    for (let i = 0; i < 50; i++) for (const st of [a, b]) given.add(takeNumber(st, "inv", [], () => OLD));
    expect(given.size).toBe(100);
    // sixteen digits: past what a counter of blocks reaches, so no block is ever made to start after one
    for (const no of given) expect(no).toMatch(/^9\d{15}$/);
    // The end stands five digits above the count: 40 × 100000 + 1, with a 9 in front of sixteen
    // digits in all.
    expect(pastNumber(40, 1)).toBe("9000000004000001");
  });
});

describe("the blocks at sign-in", () => {
  it("claims every block held, and takes the answer's", () => {
    const st = holding(series(1001, 2000, { at: 1010, then: { from: 3001, to: 4000 } }));
    // With no phone passed and no `tel` on the blocks, the claim falls back to `st.nums`. It
    // carries `from`, `to` and `at` but not the block to follow.
    expect(signInClaims(st)).toEqual({ inv: { from: 1001, to: 2000, at: 1010 } });
    expect(signInClaims({})).toEqual({});
    // the server continued the block: the device goes on where it got to
    takeSignInBlocks(st, { inv: { from: 1001, to: 2000, then: { from: 3001, to: 4000 } }, pre: { from: 1, to: 1000 } }, user);
    expect(st.nums).toEqual({ u: "U1", tel: "0912", inv: series(1001, 2000, { at: 1010, then: { from: 3001, to: 4000 } }), pre: series(1, 1000) });
  });

  it("keeps each user's blocks on the device across another user's sign-in, and claims them for that user's phone", () => {
    const st = holding(series(1001, 1020, { at: 1005 }));
    // This sign-in writes `tel` "0912" onto the blocks. Without it the claim for "0935" below
    // would fall back to them as blocks of an unknown phone.
    takeSignInBlocks(st, { inv: { from: 1001, to: 1020 } }, user);
    const u2 = { ucode: "U2", phone: "0935" };
    expect(signInClaims(st, "0935")).toEqual({});
    takeSignInBlocks(st, { inv: { from: 1021, to: 1040 } }, u2);
    expect(st.nums).toEqual({ u: "U2", tel: "0935", inv: series(1021, 1040) });
    // the first user signs in again here: their block is claimed and goes on where it got to
    expect(signInClaims(st, "0912")).toEqual({ inv: { from: 1001, to: 1020, at: 1005 } });
    // U2's blocks step aside into `numsOf` and U1's are taken out of it. The range matches the one
    // held, so `at` stays 1005 instead of going back to 1001.
    takeSignInBlocks(st, { inv: { from: 1001, to: 1020 } }, user);
    expect(st.nums?.inv).toEqual(series(1001, 1020, { at: 1005 }));
    expect(st.numsOf).toEqual({ U2: { u: "U2", tel: "0935", inv: series(1021, 1040) } });
  });

  it("starts a fresh block at its first number, keeping what its own user gave past the blocks", () => {
    const st = holding(series(1001, 2000, { at: 2001, over: ["000099"] }));
    // The range differs from the one held, so `at` becomes 3001, while `over` is carried across
    // because the key is still U1.
    takeSignInBlocks(st, { inv: { from: 3001, to: 4000 } }, user);
    expect(st.nums?.inv).toEqual(series(3001, 4000, { over: ["000099"] }));
    // another user signing in on this device numbers from none of the blocks before
    takeSignInBlocks(st, { inv: { from: 5001, to: 6000 } }, { ucode: "U2", phone: "" });
    // An empty phone leaves `tel` out altogether, and `over` stays with U1's blocks in `numsOf`.
    expect(st.nums).toEqual({ u: "U2", inv: series(5001, 6000) });
  });

  it("numbers from no block when the server hands none, and reads nothing unsound", () => {
    const st = holding(series(1001, 2000));
    // One range runs backwards and the other has a string for `from`, so both are skipped. The
    // answer is still an object, so `nums` is replaced by one that holds no series.
    takeSignInBlocks(st, { inv: { from: 5, to: 1 }, pre: { from: "1", to: 9 } }, user);
    expect(st.nums).toEqual({ u: "U1", tel: "0912" });
    // With no answer object at all, the held blocks move to `numsOf` and `nums` is deleted, which
    // puts `takeNumber` on the old rule.
    takeSignInBlocks(st, undefined, user);
    expect(st.nums).toBeUndefined();
  });
});

describe("the blocks at sign-out", () => {
  it("offers the signed-in user's blocks back and forgets those the server took", () => {
    const st: HoldsBlocks = { user, nums: { u: "U1", inv: series(1, 20, { at: 6, then: { from: 21, to: 40 } }), pre: series(1, 20) } };
    expect(returnClaims(st)).toEqual({ inv: { from: 1, to: 20, at: 6 }, pre: { from: 1, to: 20, at: 1 } });
    // Only known kinds are looked up in the list, so "x" has no effect.
    dropReturned(st, ["inv", "x"]);
    expect(st.nums).toEqual({ u: "U1", pre: series(1, 20) });
    // A bare string must be turned down by the array check: "pre".includes("pre") is true, so
    // without that check the block would be dropped.
    dropReturned(st, "pre");
    expect(st.nums?.pre).toEqual(series(1, 20));
    expect(returnClaims(holding(series(1, 20), "U2"))).toBeUndefined();
  });
});

describe("the blocks in a sync", () => {
  // The two sizes pin the threshold: a block of 1000 asks once 800 are used, and a block of 20
  // asks at `at` 17 (16 used) but not at 16. Null asks for a first block, and a kind left out
  // needs nothing.
  it.each([
    ["signed out: nothing", { nums: { u: "U1" } } as HoldsBlocks, undefined],
    ["no block of a kind: ask for one", holding(series(1, 1000)), { pre: null }],
    ["another user's blocks: ask for both", holding(series(1, 1000), "U2"), { inv: null, pre: null }],
    ["mostly used: say how far", holding(series(1, 1000, { at: 1 + askAfter({ from: 1, to: 1000 }) })), { inv: { from: 1, to: 1000, at: 801 }, pre: null }],
    ["a small block mostly used", holding(series(1, 20, { at: 17 })), { inv: { from: 1, to: 20, at: 17 }, pre: null }],
    ["a small block not yet", holding(series(1, 20, { at: 16 })), { pre: null }],
    ["mostly used with the next held: nothing more", holding(series(1, 1000, { at: 1000, then: { from: 2001, to: 3000 } })), { pre: null }],
  ])("%s", (_name, st, want) => {
    expect(syncClaims(st)).toEqual(want);
  });

  it("takes a first block, then the one to follow, and nothing it holds already", () => {
    const st: HoldsBlocks = { user };
    // With no `nums` yet, the first sound block creates it under the signed-in user's key. A sync
    // does not note the phone, so there is no `tel`.
    takeSyncBlocks(st, { inv: { from: 1, to: 1000 } });
    expect(st.nums).toEqual({ u: "U1", inv: series(1, 1000) });
    takeSyncBlocks(st, { inv: { from: 1, to: 1000 } });
    expect(st.nums?.inv?.then).toBeUndefined();
    takeSyncBlocks(st, { inv: { from: 2001, to: 3000 } });
    takeSyncBlocks(st, { inv: { from: 9001, to: 9999 } });
    // The block from 9001 left no trace: a series holds one block to follow, and `then` was
    // already taken by 2001 to 3000.
    expect(st.nums?.inv).toEqual(series(1, 1000, { then: { from: 2001, to: 3000 } }));
  });
});
