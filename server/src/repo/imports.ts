// Import jobs, the before-images of the records each one wrote, and the reads of the records
// table an import needs beyond the sync's: a whole collection, and a record's stamp.
import type { Exec } from "../db/exec";
import { query } from "../db/query";
import type { ImportItemTable, ImportJobTable } from "../db/schema";

export type ImportJobRow = ImportJobTable;

/**
 * The columns that `collection` and `record` both select; a field added here has to be added to
 * both queries.
 */
export interface StoredRecord {
  id: string;
  body: string;
  del: number;
  upd: number;
  stamp: number;
  sku: string | null;
}

/**
 * The status is stored as the caller gives it. Only a job created as "read" can later be finished
 * or dropped as stale, since both of those queries look for that value.
 */
const insert = query((q, j: ImportJobTable) =>
  q.insertInto("import_jobs").values({
    id: j.id,
    biz: j.biz,
    user_id: j.user_id,
    kind: j.kind,
    fname: j.fname,
    status: j.status,
    created: j.created,
    headers: j.headers,
    data: j.data,
    truncated: j.truncated,
    map: j.map,
    unit: j.unit,
    report: j.report,
    done_at: j.done_at,
    stamp: j.stamp,
  }),
);
/**
 * The business is part of the condition, so a job's id asked for under another business finds
 * nothing.
 */
const byId = query((q, p: { id: string; biz: number }) => q.selectFrom("import_jobs").selectAll().where("id", "=", p.id).where("biz", "=", p.biz));
/**
 * Matches on the id alone, whatever the job's business or status; a caller to whom these matter
 * checks them through `get` first.
 */
const setPreview = query((q, p: { id: string; map: string; unit: string }) =>
  q.updateTable("import_jobs").set({ map: p.map, unit: p.unit }).where("id", "=", p.id),
);
/**
 * The status condition lets a job go from "read" to "done" once: a repeated confirmation updates 0
 * rows. The same update clears `data`, so the uploaded table is not kept after the import.
 */
const finish = query((q, p: { id: string; report: string; done_at: number; stamp: number }) =>
  q.updateTable("import_jobs").set({ status: "done", report: p.report, done_at: p.done_at, stamp: p.stamp, data: null }).where("id", "=", p.id).where("status", "=", "read"),
);
/**
 * Only a "done" job matches, so a second rollback of the same job updates 0 rows and `markRolled`
 * gives false.
 */
const rolled = query((q, p: { id: string }) => q.updateTable("import_jobs").set({ status: "rolled" }).where("id", "=", p.id).where("status", "=", "done"));
/**
 * Jobs still waiting are left out, and so are the bulky `headers` and `data`. The 50 kept are the
 * newest by creation, not by completion.
 */
const list = query((q, p: { biz: number }) =>
  q
    .selectFrom("import_jobs")
    .select(["id", "kind", "fname", "status", "report", "done_at"])
    .where("biz", "=", p.biz)
    .where("status", "in", ["done", "rolled"])
    .orderBy("created", "desc")
    .limit(50),
);
/**
 * The bound is exclusive: with `before` at 1000, a waiting job created at 999 goes and one created
 * at 1000 stays. Finished and rolled back jobs are never matched.
 */
const dropStale = query((q, p: { before: number }) => q.deleteFrom("import_jobs").where("status", "=", "read").where("created", "<", p.before));
const addItem = query((q, i: ImportItemTable) => q.insertInto("import_items").values({ job: i.job, coll: i.coll, id: i.id, before: i.before }));
/**
 * No order is asked for, so a caller must not rely on items coming back as they were added.
 */
const items = query((q, p: { job: string }) => q.selectFrom("import_items").selectAll().where("job", "=", p.job));
/**
 * Rows come back whatever their `del` value, in no set order; the caller tells them apart by that
 * field.
 */
const collection = query((q, p: { biz: number; coll: string }) =>
  q.selectFrom("records").select(["id", "body", "del", "upd", "stamp", "sku"]).where("biz", "=", p.biz).where("coll", "=", p.coll),
);
const record = query((q, p: { biz: number; coll: string; id: string }) =>
  q.selectFrom("records").select(["id", "body", "del", "upd", "stamp", "sku"]).where("biz", "=", p.biz).where("coll", "=", p.coll).where("id", "=", p.id),
);

/** Over the database, or over one transaction's executor. */
export function importsRepo(x: Exec) {
  return {
    create: async (j: ImportJobTable) => {
      await x.run(insert, j);
    },
    get: (biz: number, id: string): Promise<ImportJobRow | undefined> => x.first(byId, { id, biz }),
    setPreview: async (id: string, map: string, unit: string) => {
      await x.run(setPreview, { id, map, unit });
    },
    /** false when the job was no longer waiting for its confirmation */
    finish: async (id: string, report: string, doneAt: number, stamp: number) => (await x.run(finish, { id, report, done_at: doneAt, stamp })) > 0,
    markRolled: async (id: string) => (await x.run(rolled, { id })) > 0,
    list: (biz: number) => x.all(list, { biz }),
    /** jobs uploaded and never confirmed, with the table they hold */
    dropStale: (before: number) => x.run(dropStale, { before }),
    addItem: async (i: ImportItemTable) => {
      await x.run(addItem, i);
    },
    items: (job: string) => x.all(items, { job }),
    collection: (biz: number, coll: string): Promise<StoredRecord[]> => x.all(collection, { biz, coll }),
    record: (biz: number, coll: string, id: string): Promise<StoredRecord | undefined> => x.first(record, { biz, coll, id }),
  };
}

export type ImportsRepo = ReturnType<typeof importsRepo>;
