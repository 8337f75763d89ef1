// Changes that had not reached the server when a session ended. They are kept on the device,
// one keeping per user, under a storage key of their own and never inside the state, so another
// session's state can never show or send them; the same user's next sign-in here puts them back
// as dirty records and the next exchange sends them.
//
// The key is the user's code: it names one user of one business and stays when the operator
// changes that user's phone. A user object without a code (never sent by this server) falls
// back to the phone, which is unique as well.
import { COLLECTIONS, type CollectionName, type Collections, type Customer, type Product, type Sale, type SyncedBase } from "../../contract/records";
import { perCollection } from "../../contract/collections";
import type { User } from "../../contract/account";
import type { TextStorage } from "../platform";

export type Unsent = Record<CollectionName, SyncedBase[]>;

const PREFIX = "vz1.unsent.";

/** Where the user's unsent changes are kept; none for a state without a user. */
export function unsentKey(user: Pick<User, "ucode" | "phone"> | undefined): string | undefined {
  if (!user) return undefined;
  if (typeof user.ucode === "string" && user.ucode !== "") return PREFIX + user.ucode;
  return typeof user.phone === "string" && user.phone !== "" ? `${PREFIX}tel.${user.phone}` : undefined;
}

/** The records of each collection that still carry `_d`. */
export function unsentOf(st: Collections): Unsent {
  return perCollection((c) => (st[c] as SyncedBase[]).filter((r) => r._d));
}

/** How many records there are. */
export function countOf(u: Unsent): number {
  return COLLECTIONS.reduce((n, c) => n + u[c].length, 0);
}

/**
 * How many changes the user made among the records, as they would count them: a sale is one,
 * together with the stock it took or gave back and the entry it added to its customer (a
 * product changed in its stock only that the sale sells, a customer changed in its lists only
 * that the sale names). Every other record is a change of its own.
 */
export function changesOf(u: Unsent): number {
  const sales = u.sales as Sale[];
  const sold = new Set(sales.flatMap((s) => (Array.isArray(s.items) ? s.items.map((l) => l.pid) : [])));
  const buyers = new Set(sales.map((s) => s.cust?.id).filter((id) => id !== undefined));
  const ofASale = (r: SyncedBase, c: CollectionName): boolean =>
    (c === "products" && (r as Product).qb?.only === 1 && sold.has(r.id)) || (c === "customers" && (r as Customer).listsOnly === 1 && buyers.has(r.id));
  return COLLECTIONS.reduce((n, c) => n + u[c].filter((r) => !ofASale(r, c)).length, 0);
}

const isRecord = (r: unknown): r is SyncedBase => typeof r === "object" && r !== null && typeof (r as SyncedBase).id === "string";

/** A kept text as records; a text that is missing or does not parse keeps nothing. */
export function parseUnsent(text: string | undefined): Unsent {
  let o: unknown;
  try {
    o = JSON.parse(text ?? "{}");
  } catch {
    o = {};
  }
  const lists = (typeof o === "object" && o !== null ? o : {}) as Partial<Record<CollectionName, unknown>>;
  return perCollection((c) => {
    const l = lists[c];
    return Array.isArray(l) ? l.filter(isRecord) : [];
  });
}

/** Per id the copy with the greater `upd`; on a tie the one of `more`, the later change. */
export function mergeUnsent(kept: Unsent, more: Unsent): Unsent {
  return perCollection((c) => {
    const byId = new Map(kept[c].map((r) => [r.id, r]));
    for (const r of more[c]) {
      const k = byId.get(r.id);
      if (!k || r.upd >= k.upd) byId.set(r.id, r);
    }
    return [...byId.values()];
  });
}

/** Puts kept records into the state as dirty ones; a local copy with a greater `upd` stays. */
export function putBack(st: Collections, kept: Unsent): void {
  for (const c of COLLECTIONS) {
    const byId = new Map((st[c] as SyncedBase[]).map((r) => [r.id, r]));
    for (const r of kept[c]) {
      const local = byId.get(r.id);
      if (!local || r.upd >= local.upd) byId.set(r.id, { ...r, _d: 1 });
    }
    (st as Record<CollectionName, SyncedBase[]>)[c] = [...byId.values()];
  }
}

export interface UnsentStore {
  /** What is kept for the key; fails when storage cannot be read. */
  read(key: string): Promise<Unsent>;
  /** Adds records to what is kept for the key; fails when storage cannot take them. */
  keep(key: string, more: Unsent): Promise<void>;
  /** Forgets what is kept for the key. */
  drop(key: string): Promise<void>;
}

export function createUnsentStore(storage: TextStorage): UnsentStore {
  const read = async (key: string) => parseUnsent(await storage.read(key));
  return {
    read,
    async keep(key, more) {
      const before = await storage.read(key);
      const text = JSON.stringify(mergeUnsent(parseUnsent(before), more));
      // Kept already (a sign-out keeps once before it tells the server, and again as it ends).
      if (text !== before) await storage.write(key, text);
    },
    drop: (key) => storage.remove(key),
  };
}
