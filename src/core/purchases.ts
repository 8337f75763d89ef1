// A customer's purchases and pre-invoices as the device changes them and as they meet the
// server's copy: united by entry, the other fields from the newer `upd`, or from the server's
// copy when the lists are all the device changed.
import { mergePurchases } from "../../contract/purchases";
import type { Customer } from "../../contract/records";

/**
 * An entry added to the lists, or a pre-invoice converted: a clean customer is marked as
 * changed in its lists only, a dirty one keeps what it was.
 */
export function listsChanged(c: Customer, now: number): void {
  if (!c._d) c.listsOnly = 1;
  c.upd = now;
  c._d = 1;
}

/** Any other change (the edit sheet, a deletion): the record goes whole, by `upd`. */
export function customerEdited(c: Customer, now: number): void {
  delete c.listsOnly;
  c.upd = now;
  c._d = 1;
}

/** A dirty customer meeting the server's copy; it stays dirty while it holds something the server lacks. */
export function meetCustomer(local: Customer, pulled: Customer): Customer {
  const m = mergePurchases(pulled, local);
  const newer = local.listsOnly || pulled.upd > local.upd ? pulled : local;
  // mergePurchases(pulled, local): `toFirst` is what only the device holds, `toSecond` what only the server does
  if (newer === pulled && !m.toFirst) return pulled;
  if (newer === local && !m.toSecond) return local;
  const lists: Partial<Customer> = { inv: m.inv, _d: 1 };
  if (m.pre) lists.pre = m.pre;
  if (local.listsOnly) lists.listsOnly = 1;
  return Object.assign({}, newer, lists);
}
