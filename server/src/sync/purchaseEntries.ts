// A customer's purchase entries and pre-invoice conversions name sales of the business. An
// entry the stored copy lacks is kept only when it names a sale, stored or arriving in the same
// request, and takes that sale's time and what it brings in; a conversion naming no sale is
// taken off, so a pre-invoice with none stays open. Since lists are only united, an entry the
// manager takes off (`unlist`, entries of deleted sales only) is remembered in the stored
// record's `srv.gone`, and an entry of it that a device brings back is dropped too.
import { saleIncome } from "../../../contract/income";
import type { PreInvoice, PurchaseRef } from "../../../contract/records";

/** What an entry takes from the sale it names. */
export interface SaleFacts {
  ts: number;
  /** what the sale brings in, as the app stores it in an entry */
  total: number;
  deleted: boolean;
}

/** The sales of the business among these ids, by id. */
export type SalesOf = (ids: readonly string[]) => Promise<Map<string, SaleFacts>>;

export function factsOf(sale: Record<string, unknown>): SaleFacts {
  const total = typeof sale.total === "number" ? sale.total : 0;
  const disc = typeof sale.disc === "number" ? sale.disc : undefined;
  return { ts: typeof sale.ts === "number" ? sale.ts : 0, total: saleIncome({ total, disc }), deleted: sale.del === 1 };
}

/** What is read of a customer, which has passed its schema's check. */
export type CustomerLists = { inv: PurchaseRef[]; pre?: PreInvoice[]; srv?: unknown; unlist?: string[] };

/** Ids of entries the manager took off this customer before. */
export function goneOf(stored: Record<string, unknown> | CustomerLists | undefined): string[] {
  const srv = stored?.srv;
  const gone = typeof srv === "object" && srv !== null ? (srv as { gone?: unknown }).gone : undefined;
  return Array.isArray(gone) ? gone.filter((x): x is string => typeof x === "string") : [];
}

const conversions = (p: PreInvoice): string[] => [p.done, ...(p.dup ?? [])].filter((s) => s !== "");

export interface Named {
  /** the sent lists were changed: the sender must take the stored copy */
  changed: boolean;
  /** entries dropped for naming no sale */
  dropped: number;
  /** entries the manager takes off now */
  unlisted: string[];
}

/**
 * Fits the lists of an incoming customer, in place, to the sales they name. `stored`: the
 * stored copy, whose entries were fitted when they came. `mgr`: the sender may take off entries.
 */
export async function namePurchases(sent: CustomerLists, stored: CustomerLists | undefined, salesOf: SalesOf, mgr: boolean): Promise<Named> {
  const out: Named = { changed: false, dropped: 0, unlisted: [] };
  const asked = sent.unlist;
  delete sent.unlist;
  // the field is never stored, so the stored copy is never the one sent
  if (asked !== undefined) out.changed = true;
  const had = new Set((stored?.inv ?? []).map((e) => e.id));
  const gone = new Set(goneOf(stored));
  const fresh = sent.inv.filter((e) => !had.has(e.id));
  const storedPre = new Map((stored?.pre ?? []).map((p) => [p.id, new Set(conversions(p))]));
  const newConversions = (sent.pre ?? []).flatMap((p) => conversions(p).filter((s) => !storedPre.get(p.id)?.has(s)));
  const ids = [...new Set([...fresh.map((e) => e.id), ...newConversions, ...(mgr && asked ? asked : [])])];
  if (!ids.length) return out;
  const sales = await salesOf(ids);

  if (mgr && asked) {
    for (const id of new Set(asked)) {
      const sale = sales.get(id);
      if (sale && !sale.deleted) continue;
      out.unlisted.push(id);
      gone.add(id);
    }
  }
  if (fresh.length || out.unlisted.length) {
    const inv: PurchaseRef[] = [];
    for (const e of sent.inv) {
      if (gone.has(e.id)) {
        out.changed = true;
        continue;
      }
      if (had.has(e.id)) {
        inv.push(e);
        continue;
      }
      const sale = sales.get(e.id);
      if (!sale) {
        out.dropped++;
        out.changed = true;
        continue;
      }
      if (e.ts !== sale.ts || e.total !== sale.total) out.changed = true;
      inv.push({ ...e, ts: sale.ts, total: sale.total });
    }
    sent.inv = inv;
  }
  if (newConversions.length && sent.pre) {
    sent.pre = sent.pre.map((p) => {
      const kept = conversions(p).filter((s) => storedPre.get(p.id)?.has(s) || sales.has(s));
      if (kept.length === conversions(p).length) return p;
      out.changed = true;
      const { dup: _dup, ...entry } = p;
      const [done = "", ...dup] = kept;
      return dup.length ? { ...entry, done, dup } : { ...entry, done };
    });
  }
  return out;
}
