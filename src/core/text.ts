// Digits, amounts, day keys and Solar Hijri displays for the whole app.
// Formatters are built once: a new Intl formatter per call is many times slower.

import { isDayKey } from "../../contract/dayKey";
import { normDigits } from "../../contract/digits";
import type { Random, Timers } from "../platform";

export { isDayKey, normDigits };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
// "٫" (U+066B), the decimal separator of Persian and of Arabic, which fmtQty prints.
const DECIMAL_SIGN = /\u066B/g;

/** Latin digits as Persian ones, nothing else changed (no grouping): codes, numbers as typed. */
export function faDigits(v: string | number): string {
  return String(v).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

/** Digits only, after digit normalisation; every other character goes (phones, numbers typed as text). */
export const digitsOnly = (v: unknown): string => normDigits(v).replace(/\D/g, "");

/**
 * A finite number of at least 0; anything that is not wholly a plain decimal reads as 0. The
 * decimal sign may be "." or "٫", so whatever the formatters print reads back as the same number.
 */
export function parseNum(v: unknown): number {
  const t = normDigits(v).replace(DECIMAL_SIGN, ".");
  if (t === "") return 0;
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

const numFmt = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 0, useGrouping: true });

/** Whole toman (halves upwards) in Persian digits and grouping; no unit. */
export function fmt(n: unknown): string {
  const x = typeof n === "number" && Number.isFinite(n) ? n : 0;
  // Math.round rounds halves towards +∞ (2.5 → 3, −2.5 → −2); +0 avoids a "−۰".
  return numFmt.format(Math.round(x) + 0);
}

const qtyFmt = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 3, useGrouping: true, signDisplay: "negative" });

/** Quantities and stock: up to three decimals (1.5 kg is not 2), Persian digits and grouping. */
export function fmtQty(n: unknown): string {
  return qtyFmt.format(typeof n === "number" && Number.isFinite(n) ? n : 0);
}

const pad2 = (n: number) => (n < 10 ? "0" : "") + n;

/** What a date display shows for a time or a day it cannot read. */
export const NO_DATE = "—";

/** The largest distance from the epoch, either way, that a Date holds. */
const DATE_RANGE_MS = 8.64e15;

/** Whether `ms` is a time a Date can hold: a finite number within ±8.64e15. */
export function readableTime(ms: unknown): ms is number {
  return typeof ms === "number" && Math.abs(ms) <= DATE_RANGE_MS;
}

/** Local calendar date as YYYY-MM-DD; "" for a time a Date cannot hold. */
export function day(ms: number): string {
  if (!readableTime(ms)) return "";
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

// With a weekday and a year together, the locale data puts the year first and the weekday last
// behind a Latin comma ("۱۴۰۵ دی ۲, چهارشنبه"); Persian writes "چهارشنبه ۲ دی ۱۴۰۵".
const weekdayFmt = new Intl.DateTimeFormat("fa-IR-u-ca-persian", { weekday: "short" });
const dayMonthYearFmt = new Intl.DateTimeFormat("fa-IR-u-ca-persian", { day: "numeric", month: "long", year: "numeric" });
const dateTimeFmt = new Intl.DateTimeFormat("fa-IR-u-ca-persian", { dateStyle: "short", timeStyle: "short" });
const timeFmt = new Intl.DateTimeFormat("fa-IR-u-ca-persian", { timeStyle: "short" });

// The displays never throw: one record's unreadable time shows NO_DATE rather than stopping
// the drawing of the whole page it is on.

/** Weekday, day, month name and year of a day key, taken at local noon of that day. */
export function longDate(key: string): string {
  if (!isDayKey(key)) return NO_DATE;
  const [y, m, d] = key.split("-").map(Number);
  const noon = new Date(y, m - 1, d, 12, 0, 0);
  return `${weekdayFmt.format(noon)} ${dayMonthYearFmt.format(noon)}`;
}

export function dateTime(ms: number): string {
  if (!readableTime(ms)) return NO_DATE;
  // the locale joins date and time with a Latin comma, which reads wrongly in Persian text
  return dateTimeFmt.format(new Date(ms)).replace(", ", "، ");
}

export function timeOfDay(ms: number): string {
  if (!readableTime(ms)) return NO_DATE;
  return timeFmt.format(new Date(ms));
}

/** A new record's id: a v4 UUID where the device has one; else time and randomness in base 36. */
export function newId(random: Pick<Random, "uuid" | "fraction">, clock: Pick<Timers, "now">): string {
  return random.uuid() ?? clock.now().toString(36) + random.fraction().toString(36).slice(2);
}

