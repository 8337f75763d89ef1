// Text forms printed on the invoice page.
import { stripBidiControls } from "../../contract/bidi";
import { NO_DATE, readableTime, timeOfDay } from "../core/text";

const dateFmt = new Intl.DateTimeFormat("fa-IR-u-ca-persian", { day: "numeric", month: "long", year: "numeric" });

/** Solar Hijri date with the month's name, no weekday. */
export const dateForm = (ms: number): string => (readableTime(ms) ? dateFmt.format(new Date(ms)) : NO_DATE);

export const dateTimeForm = (ms: number): string => `${dateForm(ms)}  ${timeOfDay(ms)}`;

/**
 * A user's text as it is drawn: without direction controls, and between FSI and PDI (U+2068,
 * U+2069), so that it takes its own direction and cannot reorder the label or the line around
 * it. Only the drawing gets the marks; the record keeps the text as typed. Empty stays empty.
 */
export function isolated(s: string): string {
  const t = stripBidiControls(s);
  return t === "" ? "" : `\u2068${t}\u2069`;
}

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

/**
 * The text in at most two lines of `max` px: one when it fits; else broken at the last space
 * that lets the first line fit (inside a word only when the word alone is too wide), the second
 * line shortened as `shorten` does.
 */
export function wrapTwo(measure: (s: string) => number, s: string, max: number): string[] {
  if (measure(s) <= max) return [s];
  const chars = Array.from(s);
  let fit = 0;
  while (fit < chars.length && measure(chars.slice(0, fit + 1).join("")) <= max) fit++;
  const space = chars.lastIndexOf(" ", fit);
  const cut = space > 0 ? space : Math.max(fit, 1);
  const first = chars.slice(0, cut).join("").trimEnd();
  const rest = chars.slice(cut).join("").trimStart();
  return rest === "" ? [first] : [first, shorten(measure, rest, max)];
}
