// The dirty records of one exchange, cut into batches that go in requests of their own: a shop
// back after long offline never sends one huge request, and each batch the server answered is
// done even when a later one fails. A sale goes with the dirty products of its lines and its
// dirty customer, so the server never holds a sale without them; such a product or customer may
// thus go in more than one batch, which costs the server a write and changes nothing.
import { COLLECTIONS, type CollectionName, type Sale } from "../../contract/records";
import { perCollection } from "../../contract/collections";
import { gather, type Held, type Sent } from "./exchange";
import type { AppState } from "./state";

/** Records of one batch, unless a single sale with its products and customer is more. */
export const BATCH_RECORDS = 500;

export interface Batch {
  changes: Record<CollectionName, unknown[]>;
  /** id → the copy sent of the records of this batch */
  sent: Sent;
}

type Wire = Sent[CollectionName] extends Map<string, infer W> ? W : never;

export function emptyBatch(): Batch {
  return { changes: perCollection((): unknown[] => []), sent: perCollection(() => new Map<string, Wire>()) };
}

/** Every dirty record of `st`, in batches of about `max` records; none when nothing is dirty. */
export function batches(st: AppState, max = BATCH_RECORDS): Batch[] {
  const { changes } = gather(st).body;
  const byId = perCollection((c) => new Map((changes[c] as Wire[]).map((r) => [r.id, r])));
  const out: Batch[] = [];
  let cur = emptyBatch();
  let size = 0;
  /** placed in some batch already: what no sale takes along goes afterwards, once */
  const placed = perCollection(() => new Set<string>());

  const room = (n: number) => {
    if (size === 0 || size + n <= max) return;
    out.push(cur);
    cur = emptyBatch();
    size = 0;
  };
  const add = (c: CollectionName, r: Wire) => {
    if (cur.sent[c].has(r.id)) return;
    cur.changes[c].push(r);
    cur.sent[c].set(r.id, r);
    placed[c].add(r.id);
    size++;
  };

  for (const s of changes.sales as (Wire & Pick<Sale, "items" | "cust">)[]) {
    const lines = Array.isArray(s.items) ? s.items : [];
    const products = [...new Set(lines.map((l) => l.pid))].flatMap((pid) => byId.products.get(pid) ?? []);
    const customer = s.cust?.id === undefined ? undefined : byId.customers.get(s.cust.id);
    room(1 + products.length + (customer ? 1 : 0));
    for (const p of products) add("products", p);
    if (customer) add("customers", customer);
    add("sales", s);
  }
  for (const c of COLLECTIONS) {
    for (const r of changes[c] as Wire[]) {
      if (placed[c].has(r.id)) continue;
      room(1);
      add(c, r);
    }
  }
  if (size > 0) out.push(cur);
  return out;
}

/**
 * The records whose copy is in a batch not yet answered, as `held` for the merge; each answered
 * batch is taken off before its answer is merged.
 */
export function onTheWay(out: readonly Batch[]): { held: Held; answered(b: Batch): void } {
  const left = perCollection(() => new Map<string, number>());
  for (const b of out) for (const c of COLLECTIONS) for (const id of b.sent[c].keys()) left[c].set(id, (left[c].get(id) ?? 0) + 1);
  return {
    held: perCollection((c) => ({ has: (id: string) => left[c].has(id) })),
    answered(b) {
      for (const c of COLLECTIONS) {
        for (const id of b.sent[c].keys()) {
          const n = (left[c].get(id) ?? 0) - 1;
          if (n > 0) left[c].set(id, n);
          else left[c].delete(id);
        }
      }
    },
  };
}
