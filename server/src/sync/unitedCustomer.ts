// An incoming customer over the stored one: its purchases and pre-invoices are united by entry,
// its other fields go by `upd` as any record's. A customer that loses by `upd` is still written
// when it brings an entry or a conversion the stored one lacks.
import { mergePurchases, type DoubleConversion, type PurchaseLists } from "../../../contract/purchases";
import type { StoredFull } from "../repo/records";

export interface United {
  fields: Record<string, unknown>;
  upd: number;
  wins: boolean;
  doubles: DoubleConversion[];
}

/**
 * Undefined when the stored record stands as it is: older fields and nothing new in the lists.
 * `listsOnly`: the lists are all the device changed, so the stored fields stay whatever the stamps.
 */
export function unitedCustomer(sent: Record<string, unknown> & { upd: number }, head: StoredFull, listsOnly = false): United | undefined {
  const stored = JSON.parse(head.body) as Record<string, unknown> & PurchaseLists;
  // the incoming record has passed its schema's check
  const m = mergePurchases({ inv: Array.isArray(stored.inv) ? stored.inv : [], pre: stored.pre }, sent as unknown as PurchaseLists);
  const wins = !listsOnly && sent.upd >= head.upd;
  if (!wins && !m.toFirst) return undefined;
  const fields: Record<string, unknown> = { ...(wins ? sent : stored), inv: m.inv };
  if (m.pre) fields.pre = m.pre;
  return { fields, upd: wins ? sent.upd : head.upd, wins, doubles: m.doubles };
}
