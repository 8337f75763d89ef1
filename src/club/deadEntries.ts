// Purchase entries of sales that are deleted or not held, which the manager may take off a
// customer. Lists are united on every meeting, so taking an entry off locally is not enough:
// `unlist` asks the server to take it off too and keep it off against other devices' copies.
import { INV_MAX } from "../../contract/limits";
import type { Customer, Sale } from "../../contract/records";
import { listsChanged } from "../core/purchases";

/** Sale ids of the customer's entries whose sale is deleted or not among `sales`. */
export function deadEntries(c: Pick<Customer, "inv">, sales: readonly Pick<Sale, "id" | "del">[]): string[] {
  const live = new Set(sales.filter((s) => !s.del).map((s) => s.id));
  return [...new Set(c.inv.filter((e) => !live.has(e.id)).map((e) => e.id))];
}

/**
 * Takes these entries off the customer and marks it for the server. A take-off not sent yet is
 * kept in `unlist` beside the new one, so a second tap before the exchange loses neither.
 */
export function unlistEntries(c: Customer, ids: readonly string[], now: number): void {
  const off = new Set(ids);
  c.inv = c.inv.filter((e) => !off.has(e.id));
  c.unlist = [...new Set([...(c.unlist ?? []), ...ids])].slice(-INV_MAX);
  listsChanged(c, now);
}
