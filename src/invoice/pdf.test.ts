/*
 * Checks the hand-written PDF at byte level, since a reader finds objects through absolute offsets
 * and one stray byte shifts everything after it. The PDF is turned into a string with one
 * character per byte, so string positions equal file offsets. The cross-reference table is then
 * read back and compared with fixed numbers or with where the object headers really stand.
 */
import { describe, expect, it } from "vitest";
import { makePdf } from "./pdf";

/**
 * Maps each byte to the character of the same code, 0 to 255, so image bytes keep their place.
 * Decoding as UTF-8 would merge or replace bytes and break the offset checks.
 */
const ascii = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join("");

/** A stand-in JPEG whose bytes include CR, LF and "endstream"-like noise, which must pass untouched. */
function fakeJpeg(n: number): Uint8Array {
  // 31 is odd, so the pattern runs through all 256 byte values every 256 bytes. For n = 1 the
  // write to b[1] falls outside the array and is ignored.
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + 7) & 0xff;
  b[0] = 0xff;
  b[1] = 0xd8;
  return b;
}

/** Offsets of objects 1… as read back from the cross-reference table. */
function xrefOffsets(text: string): number[] {
  // Without the m flag, the last $ matches only at the end of the file, so image bytes cannot be
  // taken for the trailer.
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
  const table = text.slice(start);
  const [, count] = /^xref\n0 (\d+)\n/.exec(table)!;
  // The search from index 5 skips the line end after "xref" and finds the one after the count.
  // Each entry is exactly 20 bytes, line end included, which is why the split below needs the s
  // flag; slice(1) then drops the entry of object 0.
  const entries = table.slice(table.indexOf("\n", 5) + 1).slice(0, Number(count) * 20);
  return entries.match(/.{20}/gs)!.slice(1).map((e) => Number(e.slice(0, 10)));
}

describe("makePdf", () => {
  it("writes the one-page frame byte for byte around a 123,456-byte JPEG", () => {
    const jpeg = fakeJpeg(123_456);
    const pdf = makePdf(jpeg, 1240, 1754);
    const head =
      "%PDF-1.4\n" +
      "1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n" +
      "2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n" +
      "3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>\nendobj\n" +
      "4 0 obj\n<< /Type /XObject /Subtype /Image /Width 1240 /Height 1754 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length 123456 >>\nstream\n";
    const tail =
      "\nendstream\nendobj\n" +
      "5 0 obj\n<< /Length 30 >>\nstream\nq 595 0 0 842 0 0 cm /Im0 Do Q\nendstream\nendobj\n" +
      "xref\n0 6\n" +
      "0000000000 65535 f \n" +
      "0000000009 00000 n \n" +
      "0000000058 00000 n \n" +
      "0000000115 00000 n \n" +
      "0000000245 00000 n \n" +
      "0000123873 00000 n \n" +
      "trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n123953\n%%EOF\n";

    expect(pdf.length).toBe(124_139);
    expect(ascii(pdf.subarray(0, head.length))).toBe(head);
    expect(pdf.subarray(head.length, head.length + jpeg.length)).toEqual(jpeg);
    expect(ascii(pdf.subarray(head.length + jpeg.length))).toBe(tail);

    const text = ascii(pdf);
    expect(xrefOffsets(text)).toEqual([9, 58, 115, 245, 123_873]);
    for (const [i, at] of xrefOffsets(text).entries()) expect(text.startsWith(`${i + 1} 0 obj\n`, at)).toBe(true);
  });

  // The sizes straddle a digit change in /Length: 9 bytes put object 5 at 421, 10 bytes at 423.
  // The 80 bytes are object 5 itself: 8 + 17 + 7 + 31 + 10 + 7.
  it.each([1, 9, 10, 99_999, 100_000])("places object 5 at 411 + digits + length and the xref 80 bytes on (JPEG of %i bytes)", (n) => {
    const text = ascii(makePdf(fakeJpeg(n)));
    const obj5 = 411 + String(n).length + n;
    expect(xrefOffsets(text)).toEqual([9, 58, 115, 245, obj5]);
    expect(text).toMatch(new RegExp(`startxref\\n${obj5 + 80}\\n%%EOF\\n$`));
  });

  it("puts one page per JPEG, each with its own image and content, all reachable from the xref", () => {
    const pages = [fakeJpeg(500), fakeJpeg(700), fakeJpeg(300)];
    const pdf = makePdf(pages, 1240, 1754);
    const text = ascii(pdf);

    expect(text).toContain("<< /Type /Pages /Kids [3 0 R 6 0 R 9 0 R] /Count 3 >>");
    expect(text).toContain("<< /Size 12 /Root 1 0 R >>");
    const offsets = xrefOffsets(text);
    // Two shared objects plus three per page make 11; /Size is 12 because it also counts object 0.
    // The array starts at object 1, so object n is at offsets[n - 1].
    expect(offsets).toHaveLength(11);
    for (const [i, at] of offsets.entries()) expect(text.startsWith(`${i + 1} 0 obj\n`, at)).toBe(true);
    // page k names image 3k+4 and content 3k+5; each image stream carries that page's bytes
    for (const [k, img] of pages.entries()) {
      expect(text.slice(offsets[3 * k + 2])).toMatch(new RegExp(`^${3 * k + 3} 0 obj\\n<< /Type /Page /Parent 2 0 R .*/Im0 ${3 * k + 4} 0 R >> >> /Contents ${3 * k + 5} 0 R >>\\n`));
      const imgAt = offsets[3 * k + 3];
      // The first "stream" line after the object's start is the opening one, because the
      // dictionary comes before any image byte.
      const streamAt = text.indexOf("stream\n", imgAt) + 7;
      expect(text.slice(imgAt, streamAt)).toContain(`/Length ${img.length} >>`);
      expect(pdf.subarray(streamAt, streamAt + img.length)).toEqual(img);
      expect(text.startsWith("\nendstream\nendobj\n", streamAt + img.length)).toBe(true);
    }
  });

  it("refuses an empty page list", () => {
    expect(() => makePdf([])).toThrow();
  });
});
