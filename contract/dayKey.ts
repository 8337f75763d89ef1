// A day key is YYYY-MM-DD of a date that exists: the device and the server read it by one rule.

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number written by the Latin digits of s[from, to), or -1 when one is not a digit. */
function digitsAt(s: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * Whether `key` is a day key of a date that exists: four-digit year, month 01–12, its days.
 * Read character by character: every record's day is looked at before a page draws it.
 */
export function isDayKey(key: unknown): key is string {
  if (typeof key !== "string" || key.length !== 10 || key.charCodeAt(4) !== 45 || key.charCodeAt(7) !== 45) return false;
  const y = digitsAt(key, 0, 4);
  const mo = digitsAt(key, 5, 7);
  const d = digitsAt(key, 8, 10);
  if (y < 0 || mo < 1 || mo > 12 || d < 1) return false;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return d <= (mo === 2 ? (leap ? 29 : 28) : MONTH_DAYS[mo - 1]);
}
