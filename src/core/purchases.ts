// A dirty customer meeting the server's copy: purchases and pre-invoices united by entry, the
// other fields from the newer `upd`. It stays dirty while it holds something the server lacks.
import { mergePurchases } from "../../contract/purchases";
import type { Customer } from "../../contract/records";

export function meetCustomer(local: Customer, pulled: Customer): Customer {
  const m = mergePurchases(pulled, local);
  const newer = pulled.upd > local.upd ? pulled : local;
  // mergePurchases(pulled, local): `toFirst` is what only the device holds, `toSecond` what only the server does
  if (newer === pulled && !m.toFirst) return pulled;
  if (newer === local && !m.toSecond) return local;
  const lists: Partial<Customer> = { inv: m.inv, _d: 1 };
  if (m.pre) lists.pre = m.pre;
  return Object.assign({}, newer, lists);
}
