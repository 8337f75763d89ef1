// Records of the four synced collections, stored per business and collection as JSON, with
// the fields the server reasons on (upd, del, sku) and the stamp the sync cursor follows.
import type { Db } from "../db/open";
import type { RecordTable } from "../db/schema";
import { param, prepare } from "../db/statements";

export interface StoredHead {
  upd: number;
  del: number;
  sku: string | null;
}

export interface Changed {
  coll: string;
  id: string;
  body: string;
}

export function recordsRepo(db: Db) {
  const { q, raw } = db;
  const head = prepare<{ biz: number; coll: string; id: string }>(
    raw,
    q
      .selectFrom("records")
      .select(["upd", "del", "sku"])
      .where("biz", "=", param("biz"))
      .where("coll", "=", param("coll"))
      .where("id", "=", param("id")),
  );
  const body = prepare<{ biz: number; coll: string; id: string }>(
    raw,
    q
      .selectFrom("records")
      .select(["coll", "id", "body"])
      .where("biz", "=", param("biz"))
      .where("coll", "=", param("coll"))
      .where("id", "=", param("id")),
  );
  const put = prepare<RecordTable>(
    raw,
    q
      .insertInto("records")
      .values({
        biz: param("biz"),
        coll: param("coll"),
        id: param("id"),
        upd: param("upd"),
        del: param("del"),
        stamp: param("stamp"),
        sku: param("sku"),
        body: param("body"),
      })
      .onConflict((oc) =>
        // the identifier is left out: it never changes once stored, and rewriting it would cost
        // its unique index an update on every write
        oc.columns(["biz", "coll", "id"]).doUpdateSet((eb) => ({
          upd: eb.ref("excluded.upd"),
          del: eb.ref("excluded.del"),
          stamp: eb.ref("excluded.stamp"),
          body: eb.ref("excluded.body"),
        })),
      ),
  );
  const setSku = prepare<{ biz: number; coll: string; id: string; sku: string }>(
    raw,
    q
      .updateTable("records")
      .set({ sku: param("sku") })
      .where("biz", "=", param("biz"))
      .where("coll", "=", param("coll"))
      .where("id", "=", param("id")),
  );
  const maxStamp = prepare<{ biz: number }>(
    raw,
    q
      .selectFrom("records")
      .select((eb) => eb.fn.max("stamp").as("m"))
      .where("biz", "=", param("biz")),
  );
  const sku = prepare<{ biz: number; sku: string }>(
    raw,
    q.selectFrom("records").select("id").where("biz", "=", param("biz")).where("sku", "=", param("sku")),
  );
  const after = prepare<{ biz: number; since: number }>(
    raw,
    q
      .selectFrom("records")
      .select(["coll", "id", "body"])
      .where("biz", "=", param("biz"))
      .where("stamp", ">", param("since"))
      .orderBy("stamp"),
  );
  return {
    head: (biz: number, coll: string, id: string) => head.get<StoredHead>({ biz, coll, id }),
    body: (biz: number, coll: string, id: string) => body.get<Changed>({ biz, coll, id }),
    /** inserts, or updates all but `sku`, which a stored record keeps */
    put: (r: RecordTable) => void put.run(r),
    /** gives an identifier to a record stored without one */
    setSku: (biz: number, coll: string, id: string, sku: string) => void setSku.run({ biz, coll, id, sku }),
    maxStamp: (biz: number): number => maxStamp.get<{ m: number | null }>({ biz })?.m ?? 0,
    skuTaken: (biz: number, s: string) => sku.get({ biz, sku: s }) !== undefined,
    /** oldest first, so a client that stops half-way still holds a consistent prefix */
    changedAfter: (biz: number, since: number) => after.all<Changed>({ biz, since }),
  };
}

export type RecordsRepo = ReturnType<typeof recordsRepo>;
