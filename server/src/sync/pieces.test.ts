/*
 * Checks that a sync answer cut into pieces joins back into the right JSON, that no piece grows
 * far past its bound, and that parts and pieces give the same text.
 */
import { describe, expect, it } from "vitest";
import { answerParts, answerPieces, PIECE_CHARS, withClock } from "./pieces";

/**
 * The name is repeated 0 to 6 times, so the lengths vary and cuts fall at uneven places.
 */
const body = (i: number) => JSON.stringify({ id: `r${i}`, name: "کالای نمونه".repeat(i % 7), upd: i });

describe("answer pieces", () => {
  it.each([
    ["empty lists", 0, 1],
    ["one piece", 10, 1],
    ["many pieces", 3000, 10],
  ])("join into the answer's JSON, no piece much over the bound, the parts the same text: %s", (_, n, least) => {
    const lists = { products: Array.from({ length: n }, (_, i) => body(i)), sales: [body(9999)], expenses: [], customers: Array.from({ length: n }, (_, i) => body(n + i)) };
    const pieces = [...withClock(answerPieces(lists, `"now":5,"tokens":0}`), () => 42)];
    expect(JSON.parse(pieces.join(""))).toEqual({
      clock: 42,
      changes: { products: lists.products.map((b) => JSON.parse(b)), sales: [JSON.parse(body(9999))], expenses: [], customers: lists.customers.map((b) => JSON.parse(b)) },
      now: 5,
      tokens: 0,
    });
    const longest = Math.max(...lists.products.concat(lists.customers, lists.sales).map((b) => b.length));
    // A piece is closed by the part that reaches the bound, so it runs over by less than one part.
    // The 20 leaves room for the clock field, 11 characters here.
    expect(pieces.every((p) => p.length <= PIECE_CHARS + longest + 20)).toBe(true);
    expect(pieces.length).toBeGreaterThanOrEqual(least);
    // a page is sent as the parts themselves: the same bytes as the whole answer's pieces
    expect([...withClock(answerParts(lists, `"now":5,"tokens":0}`), () => 42)].join("")).toBe(pieces.join(""));
  });
});
