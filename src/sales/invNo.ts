// The invoice-number rule, apart from the screens so that it can be used and tested anywhere.
import { normDigits } from "../../contract/digits";
import type { Sale } from "../../contract/records";

/**
 * One more than the greatest invoice number ever held, deleted sales included so that no
 * number comes round twice; at least six digits. Numbers are digit texts of any length, so
 * they are compared exactly rather than as floating-point values.
 */
export function nextInvNo(sales: readonly Pick<Sale, "invNo">[]): string {
  let max = 0n;
  for (const s of sales) {
    const t = typeof s.invNo === "string" ? s.invNo.trim() : "";
    if (!/^\d+$/.test(t)) continue;
    const n = BigInt(t);
    if (n > max) max = n;
  }
  return String(max + 1n).padStart(6, "0");
}

/**
 * Sales not deleted whose invoice number is the typed one, leading zeros aside ("42" finds
 * "000042"); newest first. Nothing for a text that is not a number.
 */
export function findByInvNo<T extends Pick<Sale, "invNo" | "del" | "ts">>(sales: readonly T[], text: string): T[] {
  const t = normDigits(text);
  if (!/^\d+$/.test(t)) return [];
  const want = BigInt(t);
  return sales
    .filter((s) => !s.del && typeof s.invNo === "string" && /^\d+$/.test(s.invNo.trim()) && BigInt(s.invNo.trim()) === want)
    .sort((a, b) => b.ts - a.ts);
}
