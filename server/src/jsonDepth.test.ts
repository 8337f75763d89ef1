/*
 * Each text goes through the scan twice with a bound of 4, once as a whole buffer and once byte by
 * byte, and both ways must give the same verdict.
 */
import { describe, expect, it } from "vitest";
import { DepthScan } from "./jsonDepth";

/**
 * deep(3) is `[[[]]]`: inside an object it reaches depth 4, the bound itself, while deep(4)
 * reaches 5.
 */
const deep = (n: number) => "[".repeat(n) + "]".repeat(n);

describe("the body depth scan", () => {
  const cases: [name: string, text: string, ok: boolean][] = [
    ["flat", '{"a":1}', true],
    ["at the bound", `{"a":${deep(3)}}`, true],
    ["one past it", `{"a":${deep(4)}}`, false],
    ["siblings do not add up", `[${deep(3)},${deep(3)},{"b":${deep(2)}}]`, true],
    ["brackets inside a text", `{"a":"${"[{".repeat(50)}"}`, true],
    ["an escaped quote keeps the text open", `{"a":"\\"[[[[[[[[[["}`, true],
    ["an escaped backslash closes it", `{"a":"\\\\",  "b":${deep(4)}}`, false],
    ["Persian text around brackets", `{"نام":"«[»","b":${deep(3)}}`, true],
  ];

  it.each(cases)("%s", (_name, text, ok) => {
    const bytes = Buffer.from(text);
    expect(new DepthScan(4).feed(bytes)).toBe(ok);
    // the same, arriving a byte at a time: strings and escapes carry across chunks
    const scan = new DepthScan(4);
    let all = true;
    // Stops at the first refusal: a refusing `feed` returns before storing its depth, so a later
    // byte could pass again.
    for (const b of bytes) all &&= scan.feed(Uint8Array.of(b));
    expect(all).toBe(ok);
  });
});
