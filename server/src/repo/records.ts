// Records of the four synced collections, stored per business and collection as JSON, with
// the fields the server reasons on (upd, del, sku) and the stamp the sync cursor follows.
import { sql, type OnConflictBuilder } from "kysely";
import type { Exec } from "../db/exec";
import { query } from "../db/query";
import type { RecordTable, Schema } from "../db/schema";

export interface StoredHead {
  upd: number;
  del: number;
  sku: string | null;
}

/** The head with what a merge of fields needs: the stored text and the stock memory. */
export interface StoredFull extends StoredHead {
  body: string;
  applied: string | null;
}

/** A record to write; `applied` absent or null leaves the stored memory as it is. */
export type RecordRow = Omit<RecordTable, "applied"> & { applied?: string | null };

export interface Changed {
  coll: string;
  id: string;
  body: string;
}

/** A row of a page: where it stands in stamp order, and its stored text. */
export interface PageRow extends Changed {
  stamp: number;
}

/** Where a row stands in the order pages follow: stamp, then collection, then id. */
export interface PageKey {
  stamp: number;
  coll: string;
  id: string;
}

/** A record of the business, by collection and id. */
export interface RecordKey {
  coll: string;
  id: string;
}

type Key = { biz: number; coll: string; id: string };

const head = query((q, k: Key) =>
  q.selectFrom("records").select(["upd", "del", "sku"]).where("biz", "=", k.biz).where("coll", "=", k.coll).where("id", "=", k.id),
);
const full = query((q, k: Key) =>
  q
    .selectFrom("records")
    .select(["upd", "del", "sku", "body", "applied"])
    .where("biz", "=", k.biz)
    .where("coll", "=", k.coll)
    .where("id", "=", k.id),
);
const body = query((q, k: Key) =>
  q.selectFrom("records").select(["coll", "id", "body"]).where("biz", "=", k.biz).where("coll", "=", k.coll).where("id", "=", k.id),
);
/** A record written over its stored version. */
const overStored = (oc: OnConflictBuilder<Schema, "records">) =>
  // the identifier is left out: it never changes once stored, and rewriting it would cost
  // its unique index an update on every write
  oc.columns(["biz", "coll", "id"]).doUpdateSet((eb) => ({
    upd: eb.ref("excluded.upd"),
    del: eb.ref("excluded.del"),
    stamp: eb.ref("excluded.stamp"),
    body: eb.ref("excluded.body"),
    // an absolute write (a typed count, an import) keeps what was taken of earlier runs
    applied: eb.fn.coalesce(eb.ref("excluded.applied"), eb.ref("records.applied")),
  }));
const put = query((q, r: RecordTable) =>
  q
    .insertInto("records")
    .values({ biz: r.biz, coll: r.coll, id: r.id, upd: r.upd, del: r.del, stamp: r.stamp, sku: r.sku, body: r.body, applied: r.applied })
    .onConflict(overStored),
);
const setSku = query((q, p: Key & { sku: string }) =>
  q.updateTable("records").set({ sku: p.sku }).where("biz", "=", p.biz).where("coll", "=", p.coll).where("id", "=", p.id),
);
const maxStamp = query((q, p: { biz: number }) =>
  q
    .selectFrom("records")
    .select((eb) => eb.fn.max<number | null>("stamp").as("m"))
    .where("biz", "=", p.biz),
);
const takenOf = query((q, p: { biz: number; skus: string[] }) =>
  q
    .selectFrom("records")
    .select("sku")
    .where("biz", "=", p.biz)
    .where(sql<boolean>`sku = any(${p.skus}::text[])`),
);
const bySku = query((q, p: { biz: number; sku: string }) => q.selectFrom("records").select("id").where("biz", "=", p.biz).where("sku", "=", p.sku));
const after = query((q, p: { biz: number; since: number }) =>
  q.selectFrom("records").select(["coll", "id", "body"]).where("biz", "=", p.biz).where("stamp", ">", p.since).orderBy("stamp"),
);

// Pages follow (stamp, coll, id), which the records_page index holds in order: one exchange
// gives all its writes a single stamp, so a stamp alone could not mark where a page ends.
const pageFirst = query((q, p: { biz: number; since: number; limit: number }) =>
  q
    .selectFrom("records")
    .select(["coll", "id", "stamp", "body"])
    .where("biz", "=", p.biz)
    .where("stamp", ">", p.since)
    .orderBy("stamp")
    .orderBy("coll")
    .orderBy("id")
    .limit(p.limit),
);
const pageNext = query((q, p: { biz: number; limit: number } & PageKey) =>
  q
    .selectFrom("records")
    .select(["coll", "id", "stamp", "body"])
    .where("biz", "=", p.biz)
    .where((eb) => eb(eb.refTuple("stamp", "coll", "id"), ">", eb.tuple(p.stamp, p.coll, p.id)))
    .orderBy("stamp")
    .orderBy("coll")
    .orderBy("id")
    .limit(p.limit),
);

const withApplied = (r: RecordRow): RecordTable => (r.applied === undefined ? { ...r, applied: null } : (r as RecordTable));

// PostgreSQL: a query per record costs a round trip each, most of a large upload's time; these
// take every record of a call at once, as arrays
type Keys = { biz: number; colls: string[]; ids: string[] };
const inKeys = (p: Keys) => sql<boolean>`(coll, id) in (select * from unnest(${p.colls}::text[], ${p.ids}::text[]))`;
const fullsAt = query((q, p: Keys) =>
  q.selectFrom("records").select(["coll", "id", "upd", "del", "sku", "body", "applied"]).where("biz", "=", p.biz).where(inKeys(p)),
);
const bodiesAt = query((q, p: Keys) => q.selectFrom("records").select(["coll", "id", "body"]).where("biz", "=", p.biz).where(inKeys(p)));
type Rows = Keys & { upds: number[]; dels: number[]; stamps: number[]; skus: (string | null)[]; bodies: string[]; applieds: (string | null)[] };
const putMany = query((q, p: Rows) =>
  q
    .insertInto("records")
    .columns(["biz", "coll", "id", "upd", "del", "stamp", "sku", "body", "applied"])
    .expression(
      sql`select ${p.biz}::integer, * from unnest(${p.colls}::text[], ${p.ids}::text[], ${p.upds}::double precision[], ${p.dels}::integer[], ${p.stamps}::bigint[], ${p.skus}::text[], ${p.bodies}::text[], ${p.applieds}::text[])`,
    )
    .onConflict(overStored),
);

const keyOf = (coll: string, id: string) => coll + "\u0000" + id;

/** The rows found, in the order of the keys asked for; undefined where none was. */
function inOrder<R extends RecordKey>(keys: readonly RecordKey[], rows: R[]): (R | undefined)[] {
  const by = new Map(rows.map((r) => [keyOf(r.coll, r.id), r]));
  return keys.map((k) => by.get(keyOf(k.coll, k.id)));
}

/** One row per record, as the puts in their order would leave it: the last one's fields, the
 * first one's identifier (a stored record keeps its own either way), the last memory given. */
function lastOfEach(rows: readonly RecordTable[]): RecordTable[] {
  const by = new Map<string, RecordTable>();
  for (const r of rows) {
    const k = keyOf(r.coll, r.id);
    const before = by.get(k);
    by.set(k, before ? { ...r, sku: before.sku, applied: r.applied ?? before.applied } : r);
  }
  return [...by.values()];
}

/** A cursor as a stamp column compares it: stamps are whole numbers, so one between two is the
 * lower one, and one beyond a 64-bit integer's range is taken at its end. */
function wholeCursor(since: number): number {
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, Math.floor(since)));
}

/** Over the database, or over one transaction's executor. */
export function recordsRepo(x: Exec) {
  const arrays = (keys: readonly RecordKey[]) => ({ colls: keys.map((k) => k.coll), ids: keys.map((k) => k.id) });
  const fullsOf = async (biz: number, keys: readonly RecordKey[]) => inOrder(keys, await x.all(fullsAt, { biz, ...arrays(keys) }));
  return {
    head: (biz: number, coll: string, id: string): Promise<StoredHead | undefined> => x.first(head, { biz, coll, id }),
    /** the heads of these records, in their order */
    heads: async (biz: number, keys: readonly RecordKey[]): Promise<(StoredHead | undefined)[]> => {
      if (x.dialect === "sqlite") return x.firstEach(head, keys.map((k) => ({ biz, coll: k.coll, id: k.id })));
      return (await fullsOf(biz, keys)).map((r) => r && { upd: r.upd, del: r.del, sku: r.sku });
    },
    /** the heads of these records with their stored texts and stock memory, in their order */
    fulls: async (biz: number, keys: readonly RecordKey[]): Promise<(StoredFull | undefined)[]> => {
      if (x.dialect === "sqlite") return x.firstEach(full, keys.map((k) => ({ biz, coll: k.coll, id: k.id })));
      return (await fullsOf(biz, keys)).map((r) => r && { upd: r.upd, del: r.del, sku: r.sku, body: r.body, applied: r.applied });
    },
    body: (biz: number, coll: string, id: string): Promise<Changed | undefined> => x.first(body, { biz, coll, id }),
    /** the bodies of these records, in their order */
    bodies: async (biz: number, keys: readonly RecordKey[]): Promise<(Changed | undefined)[]> => {
      if (x.dialect === "sqlite") return x.firstEach(body, keys.map((k) => ({ biz, coll: k.coll, id: k.id })));
      return inOrder(keys, await x.all(bodiesAt, { biz, ...arrays(keys) }));
    },
    /** inserts, or updates all but `sku`, which a stored record keeps */
    put: async (r: RecordRow): Promise<void> => {
      await x.run(put, withApplied(r));
    },
    /** `put` for each, in their order */
    putAll: async (rows: readonly RecordRow[]): Promise<void> => {
      if (x.dialect === "sqlite") {
        await x.runEach(put, rows.map(withApplied));
        return;
      }
      // one statement may not change a row twice
      const each = lastOfEach(rows.map(withApplied));
      for (const biz of new Set(each.map((r) => r.biz))) {
        const of = each.filter((r) => r.biz === biz);
        await x.run(putMany, {
          biz,
          ...arrays(of),
          upds: of.map((r) => r.upd),
          dels: of.map((r) => r.del),
          stamps: of.map((r) => r.stamp),
          skus: of.map((r) => r.sku),
          bodies: of.map((r) => r.body),
          applieds: of.map((r) => r.applied),
        });
      }
    },
    /** gives identifiers to records stored without one */
    setSkus: async (biz: number, given: readonly (RecordKey & { sku: string })[]): Promise<void> => {
      await x.runEach(setSku, given.map((g) => ({ biz, coll: g.coll, id: g.id, sku: g.sku })));
    },
    maxStamp: async (biz: number): Promise<number> => (await x.first(maxStamp, { biz }))?.m ?? 0,
    skuTaken: async (biz: number, sku: string) => (await x.first(bySku, { biz, sku })) !== undefined,
    /** those of the identifiers the business holds already */
    skusTaken: async (biz: number, skus: readonly string[]): Promise<Set<string>> => {
      if (x.dialect === "sqlite") {
        const found = await x.firstEach(bySku, skus.map((sku) => ({ biz, sku })));
        return new Set(skus.filter((_, i) => found[i] !== undefined));
      }
      return new Set((await x.all(takenOf, { biz, skus: [...skus] })).map((r) => r.sku as string));
    },
    /** oldest first, so a client that stops half-way still holds a consistent prefix */
    changedAfter: (biz: number, since: number): Promise<Changed[]> => x.all(after, { biz, since: wholeCursor(since) }),
    /** up to `limit` rows stamped after `since` and standing after `from`, in page order */
    page: (biz: number, since: number, from: PageKey | undefined, limit: number): Promise<PageRow[]> =>
      // a key past the cursor's stamp is past `since` too: one range, which the index serves
      from && from.stamp > since ? x.all(pageNext, { biz, limit, ...from }) : x.all(pageFirst, { biz, since: wholeCursor(since), limit }),
  };
}

export type RecordsRepo = ReturnType<typeof recordsRepo>;
