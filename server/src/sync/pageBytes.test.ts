/*
 * Checks that pages written into reused buffers carry exactly their own text, and that a buffer is
 * never lent to two pages at once. Small sizes force both paths of `write`: staying in the kept
 * buffer, or moving to one of the page's own size.
 */
import { describe, expect, it } from "vitest";
import { pageBuffers } from "./pageBytes";

// texts of one-, two-, three- and four-byte characters, so that a cut inside a character shows
const PERSIAN = "کالای نمونه";
const MIXED = `a${PERSIAN}€😀`;

describe("page bytes in kept buffers", () => {
  // With 12 bytes, `cdef€` after `ab` could take 15 by the rough bound, but it measures 7 and the
  // 10 left are enough. `€€€` after `abcd` needs 9 where 8 are left, so that page moves out.
  it.each<[string, number, string[][]]>([
    ["a long page, then a short one", 256, [["{", "x".repeat(200), "}"], ["{", "y", "}"]]],
    ["pages of wide characters, each shorter", 256, [[MIXED.repeat(6), ","], [PERSIAN, "€"], ["😀"]]],
    ["a part longer than the buffer, after short ones", 16, [["{", '"a":', JSON.stringify(MIXED.repeat(10)), "}"], ["{}"]]],
    ["a part that fits only counted in bytes", 12, [["ab", "cdef€", "g"], ["h"]]],
    ["a part that misses by a byte", 12, [["abcd", "€€€"], ["e"]]],
  ])("carry exactly their own text: %s", (_, size, pages) => {
    const buffers = pageBuffers(size, 2);
    for (const parts of pages) {
      const out = buffers.write(parts);
      expect(out.bytes.toString("utf8")).toBe(parts.join(""));
      expect(out.bytes.length).toBe(Buffer.byteLength(parts.join("")));
      out.release();
    }
  });

  it("lend a buffer to one page at a time and take it back once released", () => {
    const buffers = pageBuffers(64, 2);
    const first = buffers.write(["first page"]);
    const second = buffers.write(["second page, sent side by side"]);
    // Compares the memory behind the views; two Buffer objects could differ and still share it.
    expect(second.bytes.buffer).not.toBe(first.bytes.buffer);
    expect(first.bytes.toString()).toBe("first page");
    first.release();
    first.release();
    second.release();
    expect(buffers.idle).toBe(2);
    // a second release of one loan must not lend its buffer to two pages
    const third = buffers.write(["third"]);
    const fourth = buffers.write(["fourth"]);
    expect(new Set([first, second, third, fourth].map((p) => p.bytes.buffer)).size).toBe(2);
    expect(third.bytes.buffer).not.toBe(fourth.bytes.buffer);
    expect([third.bytes.toString(), fourth.bytes.toString()]).toEqual(["third", "fourth"]);
  });

  it("give the kept buffer back at once when a page outgrows it", () => {
    const buffers = pageBuffers(8, 2);
    const long = buffers.write(["0123456", "789abcdef"]);
    expect(long.bytes.toString()).toBe("0123456789abcdef");
    // `0123456` leaves 1 byte of 8, so the second part moves the page out and the kept buffer is
    // idle before any release.
    expect(buffers.idle).toBe(1);
    long.release();
    expect(buffers.idle).toBe(1);
  });
});
