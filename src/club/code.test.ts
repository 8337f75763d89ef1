import { beforeEach, describe, expect, it } from "vitest";
import { CODE_ALPHABET } from "../../contract/codes";
import type { Customer } from "../../contract/records";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import { newCustCode } from "./code";

let p: FakePlatform;
beforeEach(() => {
  p = fakePlatform();
});

/** The device's random bytes, as the screens hand them in. */
const bytes = (n: number) => p.random.bytes(n);

/** Random source that hands out the given byte runs in turn and notes how many bytes each draw asked for. */
function script(...runs: number[][]): number[] {
  const asked: number[] = [];
  p.random.bytes = (n) => {
    asked.push(n);
    // Draws past the last run repeat it, so script([0]) answers every draw with zeros.
    const run = runs[Math.min(asked.length - 1, runs.length - 1)];
    return Uint8Array.from({ length: n }, (_, i) => run[i % run.length]);
  };
  return asked;
}
const cust = (code: string, del: 0 | 1 = 0) => ({ code, del }) as Pick<Customer, "code" | "del">;
// bytes for "ABCDE" and "A9A9E": 32 and 255 fold onto A and 9
const ABCDE = [0, 1, 2, 3, 4];
/**
 * 100 mod 32 is 4, which gives the closing E.
 */
const A9A9E = [32, 31, 0, 255, 100];

describe("newCustCode", () => {
  it("maps each byte to the alphabet by its value mod 32, in the order drawn", () => {
    script(A9A9E);
    expect(newCustCode([], bytes)).toBe("A9A9E");
    expect(CODE_ALPHABET).toHaveLength(32);
  });

  it("gives 5 characters of the alphabet, never I, O, 0 or 1, from the strong random source", () => {
    for (let i = 0; i < 500; i++) expect(newCustCode([], bytes)).toMatch(/^[A-HJ-NP-Z2-9]{5}$/);
  });

  it("takes the first attempt when no customer is held", () => {
    const asked = script(ABCDE);
    expect(newCustCode([], bytes)).toBe("ABCDE");
    expect(asked).toEqual([5]);
  });

  it("draws again past a code already held, a deleted customer's included", () => {
    const asked = script(ABCDE, A9A9E, [5, 6, 7, 8, 9]);
    expect(newCustCode([cust("ABCDE", 1), cust("A9A9E")], bytes)).toBe("FGHJK");
    expect(asked).toEqual([5, 5, 5]);
  });

  it("moves to 6 characters after 30 collisions at 5", () => {
    const asked = script(...Array(30).fill(ABCDE), [9, 10, 11, 12, 13, 14]);
    const code = newCustCode([cust("ABCDE")], bytes);
    expect(code).toBe("KLMNPQ");
    expect(asked).toEqual([...Array(30).fill(5), 6]);
  });

  it("keeps growing while every length collides 30 times", () => {
    // the same byte every time: AAAAA, AAAAAA and AAAAAAA are all held
    const asked = script([0]);
    expect(newCustCode([cust("AAAAA"), cust("AAAAAA"), cust("AAAAAAA", 1)], bytes)).toBe("AAAAAAAA");
    expect(asked).toEqual([...Array(30).fill(5), ...Array(30).fill(6), ...Array(30).fill(7), 8]);
  });
});
