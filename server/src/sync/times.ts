// Which times and days of a record can be read, and the shop's day of a time. A time outside
// TIME_MIN and the server's clock plus TIME_AHEAD_MAX (a reset clock, a corrupted number) cannot
// be drawn as a date; a day must be a real calendar day within the same span.
import { isDayKey } from "../../../contract/dayKey";
import { TIME_AHEAD_MAX, TIME_MIN } from "../../../contract/limits";

/** Where the shops are: a sale's day is the day in Iran, as the devices there count it. */
export const SHOP_TIME_ZONE = "Asia/Tehran";

let dayFormat: Intl.DateTimeFormat | undefined;

/** The shop's calendar day of a time, YYYY-MM-DD. */
export function shopDay(ms: number): string {
  dayFormat ??= new Intl.DateTimeFormat("en-CA", { timeZone: SHOP_TIME_ZONE, year: "numeric", month: "2-digit", day: "2-digit" });
  return dayFormat.format(ms);
}

export function readableTime(v: number, now: number): boolean {
  return v >= TIME_MIN && v <= now + TIME_AHEAD_MAX;
}

// a whole upload is checked at one `now`: the span's ends are worked out once for it, per bound
const spans = new Map<number, { now: number; first: string; last: string }>();

/**
 * A real YYYY-MM-DD (no 30 February) from the day of TIME_MIN to that of the clock plus
 * `ahead`: TIME_AHEAD_MAX for a day that follows a time, less for one a person chose.
 */
export function readableDay(v: string, now: number, ahead = TIME_AHEAD_MAX): boolean {
  if (!isDayKey(v)) return false;
  let span = spans.get(ahead);
  if (span?.now !== now) spans.set(ahead, (span = { now, first: shopDay(TIME_MIN), last: shopDay(now + ahead) }));
  return v >= span.first && v <= span.last;
}
