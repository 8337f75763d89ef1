// Income split by how it was paid. A sale naming no method this app knows, as every sale
// recorded before methods existed, goes to its own group.
import type { Sale } from "../../contract/records";
import { payOf } from "../../contract/payable";
import { saleIncome } from "../../contract/income";

export type PayGroup = "cash" | "card" | "credit" | "none";

/** Income per payment method. */
export type PaySplit = Record<PayGroup, number>;

export const PAY_LABELS: Record<PayGroup, string> = { cash: "نقد", card: "کارت", credit: "نسیه", none: "نامشخص" };

export const payGroup = (s: Pick<Sale, "pay">): PayGroup => payOf(s) ?? "none";

export const emptySplit = (): PaySplit => ({ cash: 0, card: 0, credit: 0, none: 0 });

/** The income of the live sales given, per method. */
export function splitByPay(sales: readonly Sale[]): PaySplit {
  const split = emptySplit();
  for (const s of sales) if (!s.del) split[payGroup(s)] += saleIncome(s);
  return split;
}

/** The groups to show: the three methods always, the group without one only when it holds income. */
export function shownGroups(split: PaySplit): PayGroup[] {
  const groups: PayGroup[] = ["cash", "card", "credit"];
  if (split.none !== 0) groups.push("none");
  return groups;
}
