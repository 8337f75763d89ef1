/*
 * Pins how the number, date and id helpers of text.ts print for a Persian reader and read back.
 * Tables fix single cases, and fast-check properties cover the round trip from formatter to
 * parser. The cases share two process-wide things: the TZ variable, stubbed by some and put back
 * after each, and the module cache, which must be emptied where a formatter took its zone when it
 * was built. The id cases get a new fake platform each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { MONEY_MAX, QTY_MAX } from "../../contract/limits";
import { dateTime, day, fmt, fmtQty, isDayKey, longDate, newId, NO_DATE, parseNum, readableTime, timeOfDay } from "./text";
import { fakePlatform, type FakePlatform } from "../platform/fake";

afterEach(() => {
  vi.unstubAllEnvs();
});

/** The helpers as loaded on a device in that zone: date formatters take the zone when built. */
async function inZone(tz: string) {
  vi.stubEnv("TZ", tz);
  // Without the reset the import would hand back the module already loaded, its formatters still
  // in the zone they were built in.
  vi.resetModules();
  return import("./text");
}

describe("number parse", () => {
  it.each([
    ["۱٬۲۵۰", 1250],
    ["١٢٥٠", 1250],
    ["1 250", 1250],
    ["1,250", 1250],
    ["1,250.5", 1250.5],
    // the decimal sign the app prints, after Persian or Arabic-Indic digits
    ["۱٫۵", 1.5],
    ["١٫٥", 1.5],
    ["۱۲٬۵۰۰٫۷۵", 12500.75],
    ["٫۵", 0.5],
    ["\u00a0۱۲\t۳\n", 123],
    ["1e3", 1000],
    [".5", 0.5],
    [12.75, 12.75],
    ["", 0],
    [undefined, 0],
    [null, 0],
    ["-5", 0],
    ["abc", 0],
    ["12kg", 0],
    ["1.2.3", 0],
    ["۱٫۲٫۳", 0],
    ["1.2٫3", 0],
    ["۱٫۵kg", 0],
    ["Infinity", 0],
    ["1e400", 0],
    ["0x10", 0],
  ])("%j reads as %d", (input, want) => {
    // "1.2٫3" fails because the Persian sign becomes a dot before the pattern is tried. "1e400"
    // passes the pattern but overflows to Infinity, so the finite check makes it 0; "0x10" is
    // stopped by the pattern, as Number would read it as 16.
    expect(parseNum(input)).toBe(want);
  });
});

describe("amount formatting", () => {
  it.each([
    [1250.5, "۱٬۲۵۱"],
    [1250.4, "۱٬۲۵۰"],
    [undefined, "۰"],
    [Number.NaN, "۰"],
    ["12", "۰"],
    [2.5, "۳"],
    [-0.4, "۰"],
    [1234567, "۱٬۲۳۴٬۵۶۷"],
  ])("%j shows as %s", (input, want) => {
    // -0.4 rounds to negative zero, which would print with a minus if fmt did not add 0.
    expect(fmt(input)).toBe(want);
  });

  it("rounds halves upwards on negatives and uses the locale's minus", () => {
    expect(fmt(-2.5)).toBe(fmt(-2));
    // The left-to-right mark before the minus is optional here, so the case holds with or without
    // it in the locale data.
    expect(fmt(-1250)).toMatch(/^\u200e?\u2212۱٬۲۵۰$/);
  });
});

describe("quantity formatting", () => {
  it.each([
    [1.5, "۱٫۵"],
    [2, "۲"],
    [1.25, "۱٫۲۵"],
    [2.3456, "۲٫۳۴۶"],
    [0.0004, "۰"],
    [-0.0004, "۰"],
    [12500, "۱۲٬۵۰۰"],
    [12500.75, "۱۲٬۵۰۰٫۷۵"],
    [undefined, "۰"],
    [Number.NaN, "۰"],
    ["1.5", "۰"],
  ])("%j shows as %s", (input, want) => {
    expect(fmtQty(input)).toBe(want);
  });

  it("keeps the sign of a stock that went below zero", () => {
    expect(fmtQty(-1.5)).toMatch(/^\u200e?\u2212۱٫۵$/);
  });
});

describe("what the formatters print reads back", () => {
  it("as the same whole amount", () => {
    // The range starts at 0 because parseNum reads a negative as 0.
    fc.assert(fc.property(fc.integer({ min: 0, max: MONEY_MAX }), (n) => parseNum(fmt(n)) === n));
  });

  it("as the same quantity, to three decimals", () => {
    // the double nearest to a decimal with up to three places, as typed or as stored
    const qty = fc
      .tuple(fc.integer({ min: 0, max: QTY_MAX }), fc.integer({ min: 0, max: 999 }))
      .map(([whole, thousandths]) => Number(`${whole}.${String(thousandths).padStart(3, "0")}`));
    // A pair 12 and 5 becomes "12.005"; without the padding it would be 12.5. The comparison is
    // exact, with no tolerance.
    fc.assert(fc.property(qty, (n) => parseNum(fmtQty(n)) === n), { numRuns: 2000 });
  });
});

describe("day keys follow the device's time zone", () => {
  it.each([
    // Tehran is UTC+3:30: 23:59 local on 5 March is 20:29 UTC.
    ["Asia/Tehran", Date.UTC(2024, 2, 5, 20, 29), "2024-03-05"],
    ["Asia/Tehran", Date.UTC(2024, 2, 5, 20, 30), "2024-03-06"],
    ["UTC", Date.UTC(2024, 2, 5, 20, 30), "2024-03-05"],
    ["America/New_York", Date.UTC(2024, 0, 1, 3, 0), "2023-12-31"],
    ["Asia/Tokyo", Date.UTC(2024, 11, 31, 15, 0), "2025-01-01"],
  ])("in %s, %d is %s", (tz, ms, want) => {
    // Stubbing alone is enough: day builds its Date on each call and uses no formatter.
    vi.stubEnv("TZ", tz);
    expect(day(ms)).toBe(want);
  });
});

describe("date displays", () => {
  it.each([
    // São Paulo moved its clocks at midnight on 2018-11-04: that midnight did not exist.
    ["America/Sao_Paulo", "2018-11-04", "۱۳ آبان ۱۳۹۷"],
    ["Europe/Berlin", "2024-03-31", "۱۲ فروردین ۱۴۰۳"],
    ["Asia/Tehran", "2024-03-20", "۱ فروردین ۱۴۰۳"],
  ])("in %s the long date of %s is %s", async (tz, key, solar) => {
    // The date must match exactly, the weekday loosely: every Persian weekday but Friday (جمعه)
    // ends in شنبه, and Saturday is that word alone.
    const text = (await inZone(tz)).longDate(key);
    // weekday first, then day, month and year, as Persian writes a date
    expect(text).toMatch(new RegExp(`^(\\S*شنبه|جمعه) ${solar}$`));
  });

  it("shows date with time and time of day in Solar Hijri and Persian digits", async () => {
    // These shadow the imports at the top, which were built in the test run's own zone.
    const { dateTime, timeOfDay } = await inZone("Asia/Tehran");
    const ms = Date.UTC(2024, 2, 20, 8, 30); // 12:00 in Tehran, 1 Farvardin 1403
    expect(dateTime(ms)).toContain("۱۴۰۳/۱/۱");
    expect(dateTime(ms)).toContain("۱۲:۰۰");
    expect(dateTime(ms)).not.toContain(",");
    expect(timeOfDay(ms)).toBe("۱۲:۰۰");
  });
});

describe("times and days a display cannot read", () => {
  // Still below 2^53, so one millisecond more is a distinct number and the limit is tested
  // exactly.
  const EDGE_MS = 8.64e15;
  it.each([1.7e308, -1.7e308, Infinity, -Infinity, NaN, EDGE_MS + 1, -EDGE_MS - 1, "12" as unknown as number])(
    "%s gives no day key and a dash in every display, without throwing",
    (ms) => {
      expect(day(ms)).toBe("");
      expect(dateTime(ms)).toBe(NO_DATE);
      expect(timeOfDay(ms)).toBe(NO_DATE);
    },
  );

  it.each([0, -86_400_000 * 400, EDGE_MS, -EDGE_MS])("%s is a time a Date holds, shown as one", (ms) => {
    expect(readableTime(ms)).toBe(true);
    // At the edges the year has six digits, as in 275760-09-13, so day returns a text that
    // isDayKey refuses.
    expect(day(ms)).not.toBe("");
    expect(dateTime(ms)).not.toBe(NO_DATE);
    expect(timeOfDay(ms)).not.toBe(NO_DATE);
  });

  // Unchecked, a Date would roll 2026-02-30 over to 2 March and show a wrong day instead of a
  // dash.
  it.each(["not-a-day", "<b>", "2026-13-45", "2026-02-30", "2025-02-29", "2026-00-10", "2026-1-5", "275760-09-13", "", " 2026-01-05"])(
    "day %j is not a day key: its long date is a dash",
    (key) => {
      expect(isDayKey(key)).toBe(false);
      expect(longDate(key)).toBe(NO_DATE);
    },
  );

  it.each(["2024-02-29", "2000-02-29", "1970-01-01", "2026-12-31"])("day %s is a day key with a long date", (key) => {
    expect(isDayKey(key)).toBe(true);
    expect(longDate(key)).not.toBe(NO_DATE);
  });
});

describe("newId", () => {
  let p: FakePlatform;
  // Reads p at call time, since each case replaces it.
  const uid = () => newId(p.random, p.timers);
  beforeEach(() => {
    p = fakePlatform();
  });

  it("is a lower-case v4 UUID where the platform has one", () => {
    const a = uid();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uid()).not.toBe(a);
  });

  it("is the time in base 36 and random base-36 digits otherwise", () => {
    p.random.hasUuid = false;
    const t = p.timers.now().toString(36);
    const a = uid();
    expect(a.startsWith(t)).toBe(true);
    // Asks for at least five random digits after the time.
    expect(a.length).toBeGreaterThan(t.length + 4);
    expect(a).toMatch(/^[0-9a-z]+$/);
    // Ids made in the same millisecond share the time part, so only the random digits keep them
    // apart.
    expect(uid()).not.toBe(a);
  });
});
