// How typed numbers, codes and phones are read, the same on the device and on the server:
// Persian and Arabic-Indic digits are the Latin ones, and group separators and spaces mean nothing.

const FA_DIGITS = /[\u06F0-\u06F9]/g;
const AR_DIGITS = /[\u0660-\u0669]/g;
// Commas, the Arabic thousands separator, the Arabic comma and every kind of white space.
const SEPARATORS = /[,\u066C\u060C\s]/g;

/** Persian and Arabic-Indic digits become Latin; separators and white space are removed. */
export function normDigits(v: unknown): string {
  if (v === undefined || v === null) return "";
  return String(v)
    .replace(FA_DIGITS, (c) => String(c.charCodeAt(0) - 0x06f0))
    .replace(AR_DIGITS, (c) => String(c.charCodeAt(0) - 0x0660))
    .replace(SEPARATORS, "");
}
