// Group SMS rules shared by the app and the server: how many parts a text takes, the opt-out line
// of an advertising message, which phone numbers are mobiles, and the opt-out reply.
import { normDigits } from "./digits";
import { normalPhone } from "./phone";

export const SMS_KINDS = ["club", "ads"] as const;
export type SmsKind = (typeof SMS_KINDS)[number];

/** Characters of a message as typed (the opt-out line not counted). */
export const SMS_TEXT_MAX = 600;
/** Fewest characters of a message, spaces at its ends not counted. */
export const SMS_TEXT_MIN = 3;
/** Recipients of one sending at most. */
export const SMS_RECIPIENTS_MAX = 2000;
/** Characters of a group name in a request. */
export const SMS_GROUP_MAX = 200;

/** The opt-out word: "cancel" followed by the Persian digits one, one. */
export const OPT_OUT = "لغو۱۱";
/** What the server adds to an advertising message. */
export const OPT_OUT_LINE = "\n" + OPT_OUT;

/** Number of SMS parts of a text, counted in code points (an emoji counts once). */
export function smsParts(text: string): number {
  let n = 0;
  let ascii = true;
  for (const ch of text) {
    n++;
    if (ch.codePointAt(0)! > 0x7f) ascii = false;
  }
  if (n === 0) return 0;
  if (ascii) return n <= 160 ? 1 : Math.ceil(n / 153);
  return n <= 70 ? 1 : Math.ceil(n / 67);
}

/** Characters of a text in code points. */
export const smsChars = (text: string): number => [...text].length;

/** The message as it is sent: an advertising one ends in the opt-out line. */
export const smsBody = (kind: SmsKind, text: string): string => (kind === "ads" ? text + OPT_OUT_LINE : text);

const MOBILE = /^09\d{9}$/;

/** The phone as 09xxxxxxxxx when it is an Iranian mobile, else null. */
export function mobileOf(phone: unknown): string | null {
  if (typeof phone !== "string" && typeof phone !== "number") return null;
  const p = normalPhone(phone);
  return MOBILE.test(p) ? p : null;
}

/** A number shown without its middle digits: 0912***4567. */
export const maskMobile = (mobile: string): string => `${mobile.slice(0, 4)}***${mobile.slice(-4)}`;

// the reply's text with every space, joiner and direction mark gone and its digits Latin
const QUIET = /[\s\u200B-\u200F\u061C\u202A-\u202E\u2066-\u2069\uFEFF]/g;

/** A reply that asks for no more messages: "لغو۱۱", "لغو 11" or "11", in any digits. */
export function isOptOutReply(text: unknown): boolean {
  const t = normDigits(typeof text === "string" ? text.replace(QUIET, "") : "");
  return t === "11" || t === "لغو11";
}
