// Purchase entries of sales that are deleted or not held, which the manager may take off a
// customer. Lists are united on every meeting, so taking an entry off locally is not enough:
// `unlist` asks the server to take it off too and keep it off against other devices' copies.
import { INV_MAX } from "../../contract/limits";
import type { Customer, Sale } from "../../contract/records";

/** Sale ids of the customer's entries whose sale is deleted or not among `sales`. */
export function deadEntries(c: Pick<Customer, "inv">, sales: readonly Pick<Sale, "id" | "del">[]): string[] {
  const live = new Set(sales.filter((s) => !s.del).map((s) => s.id));
  return [...new Set(c.inv.filter((e) => !live.has(e.id)).map((e) => e.id))];
}

/**
 * Takes these entries off the customer's lists and names them for the server in `unlist`: a
 * change of its lists (`change.lists`). A take-off not sent yet is kept in `unlist` beside the
 * new one, so a second tap before the exchange loses neither.
 */
export function takeOffEntries(c: Pick<Customer, "inv" | "unlist">, ids: readonly string[]): void {
  const off = new Set(ids);
  c.inv = c.inv.filter((e) => !off.has(e.id));
  c.unlist = [...new Set([...(c.unlist ?? []), ...ids])].slice(-INV_MAX);
}
