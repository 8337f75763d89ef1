// A pre-invoice converted into a sale on two phones at once gives two sales: the merge of the
// customer's lists keeps both, the earliest in `done` and the others in `dup`. A sale in `dup`
// that this device had not seen listed there before an answer is news for the manager, told
// once; the copies the answer brings again, and everything of a first pull, are not.
import type { Customer } from "../../contract/records";

/** A pre-invoice converted more than once: the sale kept in `done` and the later ones just learnt of. */
export interface DoubleSale {
  /** the customer holding the pre-invoice */
  cust: string;
  /** the pre-invoice's number */
  pre: string;
  first: string;
  later: string[];
}

/** customer id → pre-invoice id → the later sales its `dup` lists */
export type SeenDups = Map<string, Map<string, Set<string>>>;

/** Only a pre-invoice the answer brings converted can join a second conversion: most answers bring none. */
const anyConverted = (answered: readonly { pre?: readonly { done: string }[] }[]) => answered.some((c) => c.pre?.some((p) => p.done !== ""));

const dupsOf = (c: Customer): Map<string, Set<string>> => new Map((c.pre ?? []).map((p) => [p.id, new Set(p.dup ?? [])]));

/** What the held copies of the customers an answer lists say of their later conversions, before it is merged. */
export function seenDups(held: readonly Customer[], answered: readonly Pick<Customer, "id" | "pre">[]): SeenDups {
  const seen: SeenDups = new Map();
  if (!anyConverted(answered)) return seen;
  const ids = new Set(answered.map((c) => c.id));
  for (const c of held) if (ids.has(c.id)) seen.set(c.id, dupsOf(c));
  return seen;
}

/**
 * The later conversions the merged customers list that their copies before the merge did not.
 * A customer the device did not hold is news too, except in a first pull (`firstPull`): the
 * whole shop arrives then, with conversions told long ago.
 */
export function newDoubleSales(merged: readonly Customer[], answered: readonly Pick<Customer, "id" | "pre">[], seen: SeenDups, firstPull: boolean): DoubleSale[] {
  if (!anyConverted(answered)) return [];
  const ids = new Set(answered.map((c) => c.id));
  const out: DoubleSale[] = [];
  for (const c of merged) {
    if (!ids.has(c.id) || !c.pre) continue;
    const before = seen.get(c.id);
    if (!before && firstPull) continue;
    for (const p of c.pre) {
      const known = before?.get(p.id);
      const later = (p.dup ?? []).filter((s) => !known?.has(s));
      if (later.length && p.done) out.push({ cust: c.id, pre: p.no, first: p.done, later });
    }
  }
  return out;
}
