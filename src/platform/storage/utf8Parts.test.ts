/*
 * Checks that text survives being cut into size-limited UTF-8 parts and joined again, and that
 * malformed bytes are rejected.
 */
import { describe, expect, it } from "vitest";
import { decodeParts, encodeParts } from "./utf8Parts";

describe("UTF-8 parts", () => {
  // At size 3, each two-byte letter leaves one byte unused, so five letters give five parts of two
  // bytes.
  it.each([
    ["nothing", [""], 4],
    ["ASCII cut exactly at the part size", ["abcd", "efgh"], 4],
    ["two-byte letters across an odd part size", ["ابپ", "تث"], 3],
    ["a four-byte character that fits no part's tail", ["a🧾b🧾", "€"], 5],
    ["many small pieces", Array.from({ length: 50 }, (_, i) => `,{"i":${i},"n":"چای"}`), 16],
  ])("%s: joined, cut and read back whole", (_, texts, size) => {
    const parts = encodeParts(texts, size);
    for (const p of parts) expect(p.byteLength).toBeLessThanOrEqual(size);
    // bytes a plain decoder reads whole, part after part
    const joined = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
    // The accumulator is the byte offset: each step copies a part there, then returns the next
    // offset.
    parts.reduce((at, p) => (joined.set(p, at), at + p.byteLength), 0);
    expect(new TextDecoder().decode(joined)).toBe(texts.join(""));
    expect(decodeParts(parts)).toBe(texts.join(""));
  });

  it("stores the last part in a buffer of its own length, not the whole part's", () => {
    const parts = encodeParts(["abcdefghij"], 8);
    // Checks the buffer, since a two-byte view over the full part would still report 8 here.
    expect(parts.map((p) => p.buffer.byteLength)).toEqual([8, 2]);
  });

  it("refuses bytes that are not UTF-8 instead of reading them as something else", () => {
    // 0xff never occurs in UTF-8, so the fatal decoder throws rather than substituting a
    // replacement character.
    expect(() => decodeParts([new Uint8Array([0x7b, 0xff, 0x7d])])).toThrow();
    // a character cut short at the very end
    expect(() => decodeParts([new TextEncoder().encode("ب").subarray(0, 1)])).toThrow();
  });
});
