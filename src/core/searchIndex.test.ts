// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SearchIndex } from "./searchIndex";

interface Rec {
  id: string;
  n: number;
  upd: number;
  del?: 0 | 1;
  list?: number[];
}

/**
 * `over` is spread last, so a test can replace any default, including the `upd` of 1 and the `del`
 * of 0.
 */
const rec = (id: string, n: number, over: Partial<Rec> = {}): Rec => ({ id, n, upd: 1, del: 0, ...over });

/** An index whose preparing is counted, by record id. */
function counted() {
  const prepared: string[] = [];
  // The prepared text holds the id, `n` and the list's length, so stale text shows in a
  // comparison. The length is also the `extra` stamp, which is how a push without a new `upd` is
  // noticed.
  const ix = new SearchIndex<Rec, string>(
    (r) => {
      prepared.push(r.id);
      return `${r.id}:${r.n}:${r.list?.length ?? 0}`;
    },
    (r) => r.list?.length ?? 0,
  );
  const texts = () => ix.live().map((e) => ix.prep(e));
  return { ix, prepared, texts };
}

describe("the search index", () => {
  it("prepares a record again only when it was replaced or changed, and drops deleted ones", () => {
    const { ix, prepared, texts } = counted();
    const list = [rec("a", 1), rec("b", 2), rec("c", 3, { list: [] }), rec("d", 4)];
    expect(ix.update(list)).toBe(true);
    expect(texts()).toEqual(["a:1:0", "b:2:0", "c:3:0", "d:4:0"]);
    // Emptied so that the check at the end counts only what the second round prepares.
    prepared.length = 0;

    expect(ix.update(list)).toBe(false);
    list[0] = rec("a", 10); // replaced, as a sync answer does
    list[1].upd = 2; // changed in place, as a save does
    list[1].n = 20;
    list[2].list!.push(7); // a purchase that kept `upd`
    list[3].del = 1; // deleted in place
    list.push(rec("e", 5));
    expect(ix.update(list)).toBe(true);
    expect(texts()).toEqual(["a:10:0", "b:20:0", "c:3:1", "e:5:0"]);
    expect(prepared).toEqual(["a", "b", "c", "e"]);
  });

  it("keeps what was prepared for records that only moved", () => {
    const { ix, prepared, texts } = counted();
    const [a, b, c] = [rec("a", 1), rec("b", 2), rec("c", 3)];
    ix.update([a, b, c]);
    texts();
    prepared.length = 0;
    // Position 0 already differs, so both records are found again by object identity and keep
    // their slots.
    ix.update([c, a]);
    expect(texts()).toEqual(["c:3:0", "a:1:0"]);
    expect(prepared).toEqual([]);
  });

  it("sorts an order once a change, stored order among equals", () => {
    const { ix } = counted();
    let compared = 0;
    // Kept in one variable because sorted orders are stored under the function itself; a new arrow
    // at each call would sort again.
    const byN = (x: Rec, y: Rec) => (compared++, x.n - y.n);
    const list = [rec("x", 2), rec("a", 1), rec("y", 2), rec("b", 1)];
    ix.update(list);
    expect(ix.sorted(byN).map((e) => e.r.id)).toEqual(["a", "b", "x", "y"]);
    compared = 0;
    ix.update(list);
    ix.sorted(byN);
    expect(compared).toBe(0);
    list[0] = rec("x", 0);
    ix.update(list);
    expect(ix.sorted(byN).map((e) => e.r.id)).toEqual(["x", "a", "b", "y"]);
  });

  it("prepares ahead in slices that stop when told and go on where they stopped", () => {
    const { ix, prepared } = counted();
    ix.update(Array.from({ length: 200 }, (_, i) => rec(`r${i}`, i)));
    let slices = 0;
    // The slices end at 64, 128 and 192 records and return false; the fourth prepares the last 8
    // and returns true, so it is not counted.
    while (!ix.prepareSome(() => false)) slices++;
    // 64 records a slice before the question is asked
    expect(slices).toBe(3);
    expect(prepared).toHaveLength(200);
    expect(new Set(prepared).size).toBe(200);
    ix.live().forEach((e) => ix.prep(e));
    expect(prepared).toHaveLength(200);
  });
});
