// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { toGregorian, toJalaali } from "jalaali-js";

/** The module as a device in `tz` loads it: its formatter takes the zone when it is made. */
async function inZone(tz: string) {
  vi.stubEnv("TZ", tz);
  vi.resetModules();
  return import("./solar");
}

afterEach(() => {
  vi.unstubAllEnvs();
});

const key = (gy: number, gm: number, gd: number) => `${gy}-${String(gm).padStart(2, "0")}-${String(gd).padStart(2, "0")}`;

describe("every day from 1390 to 1410", () => {
  // Tehran kept summer time until 1401, so its midnights moved twice a year; UTC never moves.
  it.each(["Asia/Tehran", "UTC", "America/New_York"])("agrees with an independent conversion in %s", async (tz) => {
    const { toJ, fromJ } = await inZone(tz);
    const first = toGregorian(1390, 1, 1);
    const last = toGregorian(1411, 1, 1);
    const differ: string[] = [];
    let days = 0;
    for (const d = new Date(Date.UTC(first.gy, first.gm - 1, first.gd)); ; d.setUTCDate(d.getUTCDate() + 1)) {
      const k = key(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
      const ref = toJalaali(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
      if (ref.jy > 1410) break;
      days++;
      const j = toJ(k);
      if (j.y !== ref.jy || j.m !== ref.jm || j.d !== ref.jd) differ.push(`${k}: toJ ${j.y}/${j.m}/${j.d}, reference ${ref.jy}/${ref.jm}/${ref.jd}`);
      const back = fromJ(ref.jy, ref.jm, ref.jd);
      if (back !== k) differ.push(`${ref.jy}/${ref.jm}/${ref.jd}: fromJ ${back}, reference ${k}`);
    }
    // the platform's calendar is the reference; a day listed here is one where the two part
    expect(differ).toEqual([]);
    // 21 years, of which 1391, 1395, 1399, 1403 and 1408 are leap
    expect(days).toBe(21 * 365 + 5);
    expect(key(last.gy, last.gm, last.gd)).toBe(fromJ(1411, 1, 1));
  });
});

describe("conversions", () => {
  it("follow the examples both ways", async () => {
    const { toJ, fromJ } = await inZone("Asia/Tehran");
    expect(toJ("2024-03-20")).toEqual({ y: 1403, m: 1, d: 1 });
    expect(
      [
        [1403, 1, 1],
        [1403, 7, 1],
        [1403, 12, 29],
        [1403, 12, 30],
        [1403, 7, 31], // beyond Mehr: runs on into 1 Aban
        [1404, 1, 1],
      ].map(([y, m, d]) => fromJ(y, m, d)),
    ).toEqual(["2024-03-20", "2024-09-22", "2025-03-19", "2025-03-20", "2024-10-22", "2025-03-21"]);
  });

  it("give Esfand 30 days in a leap year and 29 otherwise", async () => {
    const { monthLen, isLeapJ } = await inZone("Asia/Tehran");
    expect([1399, 1402, 1403, 1404, 1408].map((y) => [y, isLeapJ(y), monthLen(y, 12)])).toEqual([
      [1399, true, 30],
      [1402, false, 29],
      [1403, true, 30],
      [1404, false, 29],
      [1408, true, 30],
    ]);
    expect([1, 6, 7, 11].map((m) => monthLen(1404, m))).toEqual([31, 31, 30, 30]);
  });
});
