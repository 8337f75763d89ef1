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

/**
 * Characters of record text in one batch, under the same proviso. The server refuses a body
 * longer than its limit (4 MiB by default) before reading it; a character is at most three
 * bytes of UTF-8, so a batch of this many stays below it whatever the script.
 */
export const BATCH_CHARS = 1_000_000;

export interface Batch {
  changes: Record<CollectionName, unknown[]>;
  /** id → the copy sent of the records of this batch */
  sent: Sent;
}

type Wire = Sent[CollectionName] extends Map<string, infer W> ? W : never;

export function emptyBatch(): Batch {
  return { changes: perCollection((): unknown[] => []), sent: perCollection(() => new Map<string, Wire>()) };
}

/**
 * Every dirty record of `st`, in batches of about `max` records and `maxChars` characters of
 * record text; none when nothing is dirty.
 */
export function batches(st: AppState, max = BATCH_RECORDS, maxChars = BATCH_CHARS): Batch[] {
  const { changes } = gather(st).body;
  const byId = perCollection((c) => new Map((changes[c] as Wire[]).map((r) => [r.id, r])));
  const out: Batch[] = [];
  let cur = emptyBatch();
  let size = 0;
  let chars = 0;
  /** placed in some batch already: what no sale takes along goes afterwards, once */
  const placed = perCollection(() => new Set<string>());

  const textOf = (r: Wire) => JSON.stringify(r).length;
  const room = (n: number, text: number) => {
    if (size === 0 || (size + n <= max && chars + text <= maxChars)) return;
    out.push(cur);
    cur = emptyBatch();
    size = 0;
    chars = 0;
  };
  const add = (c: CollectionName, r: Wire) => {
    if (cur.sent[c].has(r.id)) return;
    cur.changes[c].push(r);
    cur.sent[c].set(r.id, r);
    placed[c].add(r.id);
    size++;
    chars += textOf(r);
  };

  for (const s of changes.sales as (Wire & Pick<Sale, "items" | "cust">)[]) {
    const lines = Array.isArray(s.items) ? s.items : [];
    const products = [...new Set(lines.map((l) => l.pid))].flatMap((pid) => byId.products.get(pid) ?? []);
    const customer = s.cust?.id === undefined ? undefined : byId.customers.get(s.cust.id);
    const along = customer ? [...products, customer] : products;
    room(1 + along.length, textOf(s) + along.reduce((n, r) => n + textOf(r), 0));
    for (const p of products) add("products", p);
    if (customer) add("customers", customer);
    add("sales", s);
  }
  for (const c of COLLECTIONS) {
    for (const r of changes[c] as Wire[]) {
      if (placed[c].has(r.id)) continue;
      room(1, textOf(r));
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
