// A phone as typed, in the one form accounts are stored under: an Iranian mobile written with
// the country code (+98, 0098 or 98) or without its leading 0 is the same number as 09…
import { normDigits } from "./digits";

// dashes, brackets and points between groups, and the direction marks a number copied out of
// right-to-left text carries
const PUNCTUATION = /[-().\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;
const MOBILE = /^(?:(?:\+|00)?98|0)?(9\d{9})$/;

export function normalPhone(text: unknown): string {
  const t = normDigits(text).replace(PUNCTUATION, "");
  const mobile = MOBILE.exec(t);
  return mobile ? `0${mobile[1]}` : t;
}
