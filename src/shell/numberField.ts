// Number fields of the forms (prices, quantities, stock). What the number parse reads is taken
// as it reads it; what it cannot read, a negative number and anything above the field's bound
// are refused with the field's error, where the parse alone would have given a silent 0.
import { fmt, normDigits, parseNum } from "../core/text";
import { fieldError } from "./field";

// A written zero in any of the forms the parse reads (0, 00, 0.0, ۰٫۰, 0e5); the empty text
// reads as 0 too.
const ZERO = /^([+-]?(0+[.\u066B]?0*|[.\u066B]0+)(e[+-]?\d+)?)?$/i;

/** The typed number, or null when it is not a number from 0 to `max`; an empty field is 0. */
export function readNum(text: string, max: number): number | null {
  const n = parseNum(text);
  if (n > 0) return n <= max ? n : null;
  // the parse gives 0 for a zero and for what it cannot read alike
  return ZERO.test(normDigits(text)) ? 0 : null;
}

export const numberErr = (max: number): string => `فقط عدد وارد کنید، از ۰ تا ${fmt(max)}`;

/** Reads a number field, showing or clearing its error; null when it was refused. */
export function checkNumber(control: HTMLInputElement, max: number): number | null {
  const n = readNum(control.value, max);
  fieldError(control, n === null ? numberErr(max) : "");
  return n;
}
