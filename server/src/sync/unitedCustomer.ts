// An incoming customer over the stored one: its purchases and pre-invoices are united by entry,
// its other fields go by `upd` as any record's. A customer that loses by `upd` is still written
// when it brings an entry or a conversion the stored one lacks, or when the manager took
// entries off. The server's own field (`srv`, what the manager took off) carries over.
import { mergePurchases, type DoubleConversion, type PurchaseLists } from "../../../contract/purchases";
import type { StoredFull } from "../repo/records";
import { goneOf } from "./purchaseEntries";

export interface United {
  fields: Record<string, unknown>;
  upd: number;
  wins: boolean;
  doubles: DoubleConversion[];
}

/**
 * Undefined when the stored record stands as it is: older fields and nothing new in the lists.
 * `listsOnly`: the lists are all the device changed, so the stored fields stay whatever the stamps.
 * `unlisted`: entries the manager takes off now, to be kept off from here on.
 */
export function unitedCustomer(
  sent: Record<string, unknown> & { upd: number },
  head: StoredFull,
  listsOnly = false,
  unlisted: readonly string[] = [],
): United | undefined {
  const stored = JSON.parse(head.body) as Record<string, unknown> & PurchaseLists;
  // the incoming record has passed its schema's check
  const m = mergePurchases({ inv: Array.isArray(stored.inv) ? stored.inv : [], pre: stored.pre }, sent as unknown as PurchaseLists);
  const off = new Set(unlisted);
  const inv = off.size ? m.inv.filter((e) => !off.has(e.id)) : m.inv;
  const wins = !listsOnly && sent.upd >= head.upd;
  const takesOff = inv.length < m.inv.length;
  if (!wins && !m.toFirst && !takesOff) return undefined;
  const fields: Record<string, unknown> = { ...(wins ? sent : stored), inv };
  if (m.pre) fields.pre = m.pre;
  const gone = [...new Set([...goneOf(stored), ...unlisted])];
  const srv = typeof stored.srv === "object" && stored.srv !== null ? stored.srv : {};
  if (gone.length) fields.srv = { ...srv, gone };
  else if (stored.srv !== undefined) fields.srv = stored.srv;
  return { fields, upd: wins ? sent.upd : head.upd, wins, doubles: m.doubles };
}
