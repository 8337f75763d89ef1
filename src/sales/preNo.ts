// The pre-invoice rules that need no screen: their number sequence and their validity.
import type { Customer } from "../../contract/records";
import { parseNum } from "../core/text";

export const DAY_MS = 86_400_000;
export const DEFAULT_DAYS = 7;
export const MAX_DAYS = 365;

/**
 * One more than the greatest pre-invoice number of every customer held, deleted ones included,
 * at least six digits. Apart from invoice numbers. Compared exactly, as digit texts of any length.
 */
export function nextPreNo(customers: readonly Pick<Customer, "pre">[]): string {
  let max = 0n;
  for (const c of customers)
    for (const p of c.pre ?? []) {
      const t = typeof p.no === "string" ? p.no.trim() : "";
      if (!/^\d+$/.test(t)) continue;
      const n = BigInt(t);
      if (n > max) max = n;
    }
  return String(max + 1n).padStart(6, "0");
}

/** Days of validity typed in any digits: the nearest whole number (halves up), 7 for nothing, 1 to 365. */
export function preDays(text: string): number {
  const n = Math.round(parseNum(text));
  if (n === 0) return DEFAULT_DAYS;
  return Math.min(MAX_DAYS, Math.max(1, n));
}
