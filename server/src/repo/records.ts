// Records of the four synced collections, stored per business and collection as JSON, with
// the fields the server reasons on (upd, del, sku) and the stamp the sync cursor follows.
import type { Exec } from "../db/exec";
import { query } from "../db/query";
import type { RecordTable } from "../db/schema";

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
const put = query((q, r: RecordTable) =>
  q
    .insertInto("records")
    .values({ biz: r.biz, coll: r.coll, id: r.id, upd: r.upd, del: r.del, stamp: r.stamp, sku: r.sku, body: r.body, applied: r.applied })
    .onConflict((oc) =>
      // the identifier is left out: it never changes once stored, and rewriting it would cost
      // its unique index an update on every write
      oc.columns(["biz", "coll", "id"]).doUpdateSet((eb) => ({
        upd: eb.ref("excluded.upd"),
        del: eb.ref("excluded.del"),
        stamp: eb.ref("excluded.stamp"),
        body: eb.ref("excluded.body"),
        // an absolute write (a typed count, an import) keeps what was taken of earlier runs
        applied: eb.fn.coalesce(eb.ref("excluded.applied"), eb.ref("records.applied")),
      })),
    ),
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

/** Over the database, or over one transaction's executor. */
export function recordsRepo(x: Exec) {
  return {
    head: (biz: number, coll: string, id: string): Promise<StoredHead | undefined> => x.first(head, { biz, coll, id }),
    /** the heads of these records, in their order */
    heads: (biz: number, keys: readonly RecordKey[]): Promise<(StoredHead | undefined)[]> =>
      x.firstEach(head, keys.map((k) => ({ biz, coll: k.coll, id: k.id }))),
    /** the heads of these records with their stored texts and stock memory, in their order */
    fulls: (biz: number, keys: readonly RecordKey[]): Promise<(StoredFull | undefined)[]> =>
      x.firstEach(full, keys.map((k) => ({ biz, coll: k.coll, id: k.id }))),
    body: (biz: number, coll: string, id: string): Promise<Changed | undefined> => x.first(body, { biz, coll, id }),
    /** the bodies of these records, in their order */
    bodies: (biz: number, keys: readonly RecordKey[]): Promise<(Changed | undefined)[]> =>
      x.firstEach(body, keys.map((k) => ({ biz, coll: k.coll, id: k.id }))),
    /** inserts, or updates all but `sku`, which a stored record keeps */
    put: async (r: RecordRow): Promise<void> => {
      await x.run(put, withApplied(r));
    },
    /** `put` for each, in their order */
    putAll: async (rows: readonly RecordRow[]): Promise<void> => {
      await x.runEach(put, rows.map(withApplied));
    },
    /** gives identifiers to records stored without one */
    setSkus: async (biz: number, given: readonly (RecordKey & { sku: string })[]): Promise<void> => {
      await x.runEach(setSku, given.map((g) => ({ biz, coll: g.coll, id: g.id, sku: g.sku })));
    },
    maxStamp: async (biz: number): Promise<number> => (await x.first(maxStamp, { biz }))?.m ?? 0,
    skuTaken: async (biz: number, sku: string) => (await x.first(bySku, { biz, sku })) !== undefined,
    /** oldest first, so a client that stops half-way still holds a consistent prefix */
    changedAfter: (biz: number, since: number): Promise<Changed[]> => x.all(after, { biz, since }),
    /** up to `limit` rows stamped after `since` and standing after `from`, in page order */
    page: (biz: number, since: number, from: PageKey | undefined, limit: number): Promise<PageRow[]> =>
      // a key past the cursor's stamp is past `since` too: one range, which the index serves
      from && from.stamp > since ? x.all(pageNext, { biz, limit, ...from }) : x.all(pageFirst, { biz, since, limit }),
  };
}

export type RecordsRepo = ReturnType<typeof recordsRepo>;
