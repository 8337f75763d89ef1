// Gregorian day keys and Solar Hijri dates. The platform's Persian calendar is the reference,
// so what the pickers offer agrees with every date the app writes through Intl.
import { day } from "../core/text";

/** A Solar Hijri date: year (e.g. 1403), month 1–12, day 1–31. */
export interface SolarDate {
  y: number;
  m: number;
  d: number;
}

/** The month names, Farvardin first. */
export const JM = ["فروردین", "اردیبهشت", "خرداد", "تیر", "مرداد", "شهریور", "مهر", "آبان", "آذر", "دی", "بهمن", "اسفند"] as const;

const partsFmt = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", { year: "numeric", month: "numeric", day: "numeric" });

/** Local noon of a day key: far from any midnight a clock change could move. */
export function noonOf(key: string): Date {
  const [y, m, d] = key.split("-").map(Number);
  return new Date(y, m - 1, d, 12, 0, 0);
}

/** The Solar Hijri date of a Gregorian day key. */
export function toJ(key: string): SolarDate {
  const out: SolarDate = { y: 0, m: 0, d: 0 };
  let related = 0;
  for (const p of partsFmt.formatToParts(noonOf(key))) {
    // "relatedYear" is newer than the library's list of part types
    const type: string = p.type;
    if (type === "year") out.y = Number(p.value);
    else if (type === "relatedYear") related = Number(p.value);
    else if (type === "month") out.m = Number(p.value);
    else if (type === "day") out.d = Number(p.value);
  }
  if (related) out.y = related;
  return out;
}

/** Days from 1 Farvardin to day `d` of month `m`; a day beyond its month runs on into the next. */
const offsetInYear = (m: number, d: number): number => (m <= 6 ? 31 * (m - 1) : 186 + 30 * (m - 7)) + d - 1;

/** The Gregorian day key of a Solar Hijri date. */
export function fromJ(y: number, m: number, d: number): string {
  // 1 Farvardin falls between 19 and 24 March of the Gregorian year y + 621. Steps go by the
  // local calendar rather than by 24 hours, so a clock change on the way moves nothing.
  const gy = y + 621;
  let start = 19;
  for (let i = 0; i < 5; i++, start++) {
    const j = toJ(day(new Date(gy, 2, start, 12).getTime()));
    if (j.m === 1 && j.d === 1) break;
  }
  return day(new Date(gy, 2, start + offsetInYear(m, d), 12).getTime());
}

/** Whether 30 Esfand exists in year `y`. */
export function isLeapJ(y: number): boolean {
  return toJ(fromJ(y, 12, 30)).m === 12;
}

/** Days of month `m` of year `y`: 31 in the first half, 30 after, Esfand 29 or 30 in a leap year. */
export function monthLen(y: number, m: number): number {
  if (m <= 6) return 31;
  if (m <= 11) return 30;
  return isLeapJ(y) ? 30 : 29;
}
