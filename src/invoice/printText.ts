// Text forms printed on the invoice page.
import { timeOfDay } from "../core/text";

const dateFmt = new Intl.DateTimeFormat("fa-IR-u-ca-persian", { day: "numeric", month: "long", year: "numeric" });

/** Solar Hijri date with the month's name, no weekday. */
export const dateForm = (ms: number): string => dateFmt.format(new Date(ms));

export const dateTimeForm = (ms: number): string => `${dateForm(ms)}  ${timeOfDay(ms)}`;

/**
 * The text whole when it fits `max` px at `font`; else cut from the end until the rest plus "…"
 * fits (or nothing is left). Cuts by code point so a surrogate pair is never split.
 */
export function shorten(measure: (s: string) => number, s: string, max: number): string {
  if (measure(s) <= max) return s;
  const chars = Array.from(s);
  while (chars.length > 0) {
    chars.pop();
    const t = chars.join("") + "…";
    if (measure(t) <= max) return t;
  }
  return "…";
}
