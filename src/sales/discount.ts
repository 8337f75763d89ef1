// The invoice discount as typed on the sell page: an amount in toman, or a percent of the sum
// when it ends in "%" or "٪". Digits of any script and group separators read as elsewhere.
import { normDigits } from "../core/text";

const NUMBER = /^\d+(\.\d+)?$/;
const PERCENT = /[%\u066A]$/;

/** The discount in whole toman for the sum, 0 when empty; null when it is not a discount of this sum. */
export function discountOf(text: string, total: number): number | null {
  let t = normDigits(text).replace(/\u066B/g, ".");
  if (t === "") return 0;
  const pct = PERCENT.test(t);
  if (pct) t = t.slice(0, -1);
  if (!NUMBER.test(t)) return null;
  const n = Number(t);
  if (pct) return n <= 100 ? Math.round((total * n) / 100) : null;
  return n <= total ? n : null;
}
