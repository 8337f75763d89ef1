import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { day, fmt, normDigits, parseNum, uid } from "./text";
import { usePlatform } from "../platform";
import { fakePlatform, type FakePlatform } from "../platform/fake";

afterEach(() => {
  vi.unstubAllEnvs();
});

/** The helpers as loaded on a device in that zone: date formatters take the zone when built. */
async function inZone(tz: string) {
  vi.stubEnv("TZ", tz);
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
    ["۱٫۵", 0],
    ["1.2.3", 0],
    ["Infinity", 0],
    ["1e400", 0],
    ["0x10", 0],
  ])("%j reads as %d", (input, want) => {
    expect(parseNum(input)).toBe(want);
  });
});

describe("digit normalisation", () => {
  it.each([
    ["AB ۱۲۳", "AB123"],
    ["۰۹۱۲ ٣٤٥ 6789", "09123456789"],
    ["۱۳۷۰/۰۱/۰۱", "1370/01/01"],
    ["a،b,c٬d", "abcd"],
    ["۱٫۵", "1٫5"],
    ["x-y.z", "x-y.z"],
    [undefined, ""],
    [42, "42"],
  ])("%j becomes %j", (input, want) => {
    expect(normDigits(input)).toBe(want);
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
    expect(fmt(input)).toBe(want);
  });

  it("rounds halves upwards on negatives and uses the locale's minus", () => {
    expect(fmt(-2.5)).toBe(fmt(-2));
    expect(fmt(-1250)).toMatch(/^\u200e?\u2212۱٬۲۵۰$/);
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
    vi.stubEnv("TZ", tz);
    expect(day(ms)).toBe(want);
  });

  it("defaults to now on the platform clock", () => {
    const p = fakePlatform();
    usePlatform(p);
    vi.stubEnv("TZ", "Asia/Tehran");
    p.timers.advance(0);
    expect(day()).toBe(day(p.timers.now()));
  });
});

describe("date displays", () => {
  it.each([
    // São Paulo moved its clocks at midnight on 2018-11-04: that midnight did not exist.
    ["America/Sao_Paulo", "2018-11-04", "۱۳ آبان ۱۳۹۷"],
    ["Europe/Berlin", "2024-03-31", "۱۲ فروردین ۱۴۰۳"],
    ["Asia/Tehran", "2024-03-20", "۱ فروردین ۱۴۰۳"],
  ])("in %s the long date of %s is %s", async (tz, key, solar) => {
    const text = (await inZone(tz)).longDate(key);
    for (const part of solar.split(" ")) expect(text).toContain(part);
    expect(text).toMatch(/شنبه|جمعه/); // a weekday name
  });

  it("shows date with time and time of day in Solar Hijri and Persian digits", async () => {
    const { dateTime, timeOfDay } = await inZone("Asia/Tehran");
    const ms = Date.UTC(2024, 2, 20, 8, 30); // 12:00 in Tehran, 1 Farvardin 1403
    expect(dateTime(ms)).toContain("۱۴۰۳/۱/۱");
    expect(dateTime(ms)).toContain("۱۲:۰۰");
    expect(dateTime(ms)).not.toContain(",");
    expect(timeOfDay(ms)).toBe("۱۲:۰۰");
  });
});

describe("uid", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = fakePlatform();
    usePlatform(p);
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
    expect(a.length).toBeGreaterThan(t.length + 4);
    expect(a).toMatch(/^[0-9a-z]+$/);
    expect(uid()).not.toBe(a);
  });
});
