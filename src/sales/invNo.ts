// The invoice-number rule, apart from the screens so that it can be used and tested anywhere.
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
