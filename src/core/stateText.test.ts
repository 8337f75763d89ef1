/*
 * Checks that the pieces StateText hands to storage join to exactly what JSON.stringify gives,
 * whatever was changed between two builds. The writer keeps one StateText and one piece memory
 * side by side, so that ranges of reused runs are resolved from the texts of earlier builds. Some
 * tests compare the joined text, others count texts and ranges to show that unchanged records are
 * not serialised again.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { CHUNK, StateText } from "./stateText";
import { assemble, runTexts, type PieceMemory } from "../platform/storage/pieces";

/** A writer as storage sees it: the pieces of each build joined with what it remembers. */
function writer() {
  const t = new StateText();
  const memory: PieceMemory = new Map();
  return { build: (s: object, omit?: string) => assemble(memory, "k", t.build(s, omit)).join(""), reset: () => t.reset() };
}

type Rec = { id: string; upd: number; del: 0 | 1; _d?: 1; n: number; note?: string };
type St = Record<string, unknown> & { sales: Rec[]; products: Rec[] };

/**
 * The note is there for multiples of 7 and undefined otherwise, a key JSON.stringify drops; its
 * letters and quotes bring escaping into the comparison.
 */
const rec = (i: number): Rec => ({ id: `r${i}`, upd: i, del: 0, _d: 1, n: i, note: i % 7 ? undefined : "«متن» \"quoted\" <b>" });
const state = (n: number): St => ({ products: Array.from({ length: n }, (_, i) => rec(i)), sales: Array.from({ length: n * 2 }, (_, i) => rec(i)), since: 0, token: "secret", user: { name: "علی" } });

/**
 * JSON.stringify drops a key whose value is undefined, so the spread leaves out `omit` without
 * moving the other keys; without `omit` the key "\0" is added and dropped again.
 */
const expected = (s: object, omit?: string) => JSON.stringify({ ...s, [omit ?? "\0"]: undefined });

// Each step changes the state the way the app does; the text must follow every one.
const STEPS: Array<[string, (s: St) => void]> = [
  ["a record replaced by a new object", (s) => void (s.sales[300] = { ...s.sales[300], n: -1, upd: 99_000 })],
  ["a record changed in place with a new upd", (s) => Object.assign(s.products[5], { n: 777, upd: 99_001 })],
  ["the dirty flag cleared", (s) => void delete s.sales[600]._d],
  ["a record deleted", (s) => void (s.sales[1].del = 1)],
  ["a record appended", (s) => void s.sales.push(rec(5000))],
  ["a record inserted at the front", (s) => void s.products.unshift(rec(6000))],
  ["records removed from the middle", (s) => void s.sales.splice(250, 20)],
  ["a collection emptied", (s) => void (s.products = [])],
  ["another key changed", (s) => void (s.since = 12345)],
  ["a key added", (s) => void (s.theme = "dark")],
  ["a key set to undefined", (s) => void (s.user = undefined)],
  ["a record without the usual stamps", (s) => void (s.sales[40] = { id: "odd", del: true, upd: "x" } as unknown as Rec)],
  ["that record changed in place without a new upd", (s) => void (s.sales[40].n = 5)],
  ["a record whose del is gone", (s) => void delete (s.sales[41] as Partial<Rec>).del],
  ["a collection that is not a list", (s) => void ((s as Record<string, unknown>).expenses = { odd: true })],
];

describe("saved text of the state", () => {
  it("is JSON.stringify of the state after every kind of change, with and without the token", async () => {
    const s = state(700);
    const t = writer();
    expect(t.build(s, "token")).toBe(expected(s, "token"));
    // The steps pile up on one state and one writer. The second build of a step meets the runs
    // just stamped by the first, so it checks text taken from memory; the token lies outside the
    // runs and makes none of them stale.
    for (const [, step] of STEPS) {
      step(s);
      expect(t.build(s, "token")).toBe(expected(s, "token"));
      expect(t.build(s)).toBe(expected(s));
    }
  });

  it("gives storage only the text of runs that changed, and every text again after a reset", () => {
    const s = state(700);
    const t = new StateText();
    const texts = (pieces: ReturnType<StateText["build"]>) => pieces.filter((p) => typeof p === "object" && "text" in p).length;
    const ranges = (pieces: ReturnType<StateText["build"]>) => pieces.filter((p) => typeof p === "object" && "from" in p).length;
    const all = texts(t.build(s, "token"));
    const unchanged = t.build(s, "token");
    expect(texts(unchanged)).toBe(0);
    expect(ranges(unchanged)).toBe(2); // one per list, however long
    // Record 900 lies in run 450 of the sales' 0 to 699, so one new text stands between the ranges
    // 0 to 449 and 451 to 699; product 350 does the same in run 175. The sale is a new object, the
    // product keeps its object and gets a new `upd`.
    s.sales[900] = { ...s.sales[900], upd: 1e9 };
    s.products[350].upd = 1e9;
    const changed = t.build(s, "token");
    expect(texts(changed)).toBe(2);
    expect(ranges(changed)).toBe(4); // each list: the runs before the change, and those after
    t.reset();
    expect(texts(t.build(s, "token"))).toBe(all);
  });

  it("a state just loaded is adopted as written: the first save sends only what changed", () => {
    const saved = JSON.stringify(state(500));
    const loaded = JSON.parse(saved) as St;
    loaded.customers = [] as never; // load adds the collections a text lacks
    const t = new StateText();
    // adopt has to come before the edits: it stamps the records as the saved text has them, and an
    // edit made earlier would pass for already written.
    const memory: PieceMemory = new Map([["k", runTexts(saved, t.adopt(loaded), CHUNK)]]);
    loaded.sales[777] = { ...loaded.sales[777], upd: 1e9, n: -5 };
    loaded.products.push(rec(9999));
    const pieces = t.build(loaded);
    expect(pieces.filter((p) => typeof p === "object" && "text" in p)).toHaveLength(2);
    expect(assemble(memory, "k", pieces).join("")).toBe(JSON.stringify(loaded));
  });

  it("holds for an empty object and for holes and undefined inside a list", async () => {
    const t = writer();
    expect(t.build({})).toBe("{}");
    expect(t.build({ token: "x" }, "token")).toBe("{}");
    // Cut in twos this is [1, hole], [undefined, null] and ["x"]. Values that are not objects are
    // flagged ODD, so their runs are written afresh at each build; hole and undefined both come
    // out as null.
    const odd = { sales: [1, , undefined, null, "x"] };
    expect(t.build(odd)).toBe(JSON.stringify(odd));
  });

  it("matches JSON.stringify for arbitrary records and edits", async () => {
    const t = writer();
    const s = state(300);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.nat(899), fc.string(), fc.boolean()), { maxLength: 8 }), async (edits) => {
        for (const [i, text, replace] of edits) {
          const list = i < 300 ? s.products : s.sales;
          const at = i % list.length;
          // An edit in place shows only through its stamps, so without a higher `upd` the run
          // would be reused with its old note.
          const upd = list[at].upd + 1;
          if (replace) list[at] = { ...list[at], note: text, upd };
          else Object.assign(list[at], { note: text, upd });
        }
        expect(t.build(s, "token")).toBe(expected(s, "token"));
      }),
      { numRuns: 60 },
    );
  });
});
