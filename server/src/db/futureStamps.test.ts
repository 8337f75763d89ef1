/*
 * Upgrades an in-memory SQLite database in two stages: the first schema step, then rows written by
 * hand into its tables, then the remaining steps. The raw handle and the Kysely instance share one
 * connection, so rows put in through one are seen by the other; a second `:memory:` connection
 * would open an empty database.
 */
import Database from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect } from "kysely";
import { describe, expect, it } from "vitest";
import { migrations } from "./migrations";

// Stamps stored before the server clamped them on arrival: the upgrade brings the far-future
// ones to the present, in the column and the stored text, with a new cursor stamp.
describe("the upgrade of far-future stamps", () => {
  it("clamps what is more than ten minutes ahead and leaves the rest", async () => {
    const raw = new Database(":memory:");
    const q = new Kysely<unknown>({ dialect: new SqliteDialect({ database: raw }) });
    const migrator = new Migrator({ db: q, provider: migrations });
    try {
      expect((await migrator.migrateTo("0001_core")).error).toBeUndefined();
      raw.prepare("insert into biz (id, name, created) values (1, 'a', 0), (2, 'b', 0)").run();
      // The step reads the clock itself, so its value can only be bounded between this reading and
      // the one taken after the upgrade.
      const before = Date.now();
      const rows: [biz: number, id: string, upd: number, stamp: number][] = [
        [1, "max", 1.79e308, 50],
        [1, "far", 1e15, 60],
        [1, "day", before + 86_400_000, 70],
        [1, "fast", before + 5 * 60_000, 80],
        [1, "old", 1000, 90],
        [2, "other", 1e15, 5],
      ];
      const put = raw.prepare("insert into records (biz, coll, id, upd, del, stamp, sku, body) values (?, 'products', ?, ?, 0, ?, null, ?)");
      // `later` stands for a field the server does not know: the rewritten body must still carry
      // it.
      for (const [biz, id, upd, stamp] of rows) put.run(biz, id, upd, stamp, JSON.stringify({ id, upd, del: 0, name: id, later: [1] }));

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const after = Date.now();

      const got = new Map(
        (raw.prepare("select id, upd, stamp, body from records").all() as { id: string; upd: number; stamp: number; body: string }[]).map((r) => [r.id, r]),
      );
      // One corrected row gives the value for all: the step reads the clock once, in both
      // businesses alike.
      const now = got.get("max")!.upd;
      expect(now).toBeGreaterThanOrEqual(before);
      expect(now).toBeLessThanOrEqual(after);
      for (const id of ["max", "far", "day", "other"]) {
        const r = got.get(id)!;
        expect(r.upd, id).toBe(now);
        expect(JSON.parse(r.body), id).toEqual({ id, upd: now, del: 0, name: id, later: [1] });
        // after every stamp of its business, so that every device is sent it again
        expect(r.stamp, id).toBeGreaterThanOrEqual(now);
      }
      // Five minutes ahead is within the ten-minute allowance, so even the old cursor stamps 80
      // and 90 must stay.
      for (const [id, upd, stamp] of [["fast", before + 5 * 60_000, 80], ["old", 1000, 90]] as const) {
        expect(got.get(id), id).toMatchObject({ upd, stamp });
        expect(JSON.parse(got.get(id)!.body).upd, id).toBe(upd);
      }
    } finally {
      await q.destroy();
    }
  });
});
