/*
 * Builds an in-memory SQLite database at an older schema step, fills it with raw rows, then runs
 * the remaining migrations and reads what they wrote to number_uses. The rows must go in between
 * the two migration calls, since the upgrade can only note what is stored when it runs. Raw
 * statements and the migrator share one connection, so both see the same memory database.
 */
import Database from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect } from "kysely";
import { describe, expect, it } from "vitest";
import { migrations } from "./migrations";

// Numbers stored before blocks were handed: the upgrade notes each sale's and pre-invoice's
// number, so that blocks start after them and a new number equal to one of them is found.
describe("the upgrade to number blocks", () => {
  it("notes the number of every stored sale and pre-invoice, over page boundaries and businesses", async () => {
    const raw = new Database(":memory:");
    const q = new Kysely<unknown>({ dialect: new SqliteDialect({ database: raw }) });
    const migrator = new Migrator({ db: q, provider: migrations });
    try {
      expect((await migrator.migrateTo("0009_sync_pages")).error).toBeUndefined();
      raw.prepare("insert into biz (id, name, created) values (1, 'a', 0), (2, 'b', 0)").run();
      // The bound values are biz, coll, id, del and body, in that order; upd and stamp stay at 1.
      const put = raw.prepare("insert into records (biz, coll, id, upd, del, stamp, sku, body) values (?, ?, ?, 1, ?, 1, null, ?)");
      // more sales than one page of the upgrade reads
      for (let i = 1; i <= 1203; i++) put.run(1, "sales", `s${String(i).padStart(5, "0")}`, 0, JSON.stringify({ invNo: String(i).padStart(6, "0") }));
      // Without its spaces and zeros this is 42, which s00042 holds too; both get a row, each
      // under its own ref.
      put.run(1, "sales", "typed", 0, JSON.stringify({ invNo: " 0042 " }));
      put.run(1, "sales", "gone", 1, JSON.stringify({ invNo: "000077" }));
      put.run(1, "sales", "plain", 0, JSON.stringify({ total: 1 }));
      put.run(1, "sales", "odd", 0, JSON.stringify({ invNo: "12a" }));
      put.run(2, "sales", "b1", 0, JSON.stringify({ invNo: "000005" }));
      put.run(2, "customers", "c1", 0, JSON.stringify({ pre: [{ id: "p1", no: "000003" }, { id: "p2", no: "x" }, { no: "000004" }] }));
      put.run(2, "customers", "c2", 1, JSON.stringify({ pre: [{ id: "p3", no: "000009" }] }));

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const uses = raw.prepare("select biz, kind, ref, owner, no, live from number_uses order by biz, kind, ref").all() as Record<string, unknown>[];
      // 1203 numbered sales plus "typed" and "gone" make 1205: "plain" has no invNo and "odd" is
      // not all digits, so neither leaves a row.
      expect(uses.filter((u) => u.biz === 1)).toHaveLength(1205);
      expect(uses).toContainEqual({ biz: 1, kind: "inv", ref: "s01203", owner: "s01203", no: "1203", live: 1 });
      expect(uses).toContainEqual({ biz: 1, kind: "inv", ref: "typed", owner: "typed", no: "42", live: 1 });
      expect(uses).toContainEqual({ biz: 1, kind: "inv", ref: "gone", owner: "gone", no: "77", live: 0 });
      // The whole list is compared, so p2, whose number is not digits, and the entry without an id
      // must be absent; p3 has live 0 because its customer is deleted.
      expect(uses.filter((u) => u.biz === 2)).toEqual([
        { biz: 2, kind: "inv", ref: "b1", owner: "b1", no: "5", live: 1 },
        { biz: 2, kind: "pre", ref: "p1", owner: "c1", no: "3", live: 1 },
        { biz: 2, kind: "pre", ref: "p3", owner: "c2", no: "9", live: 0 },
      ]);
    } finally {
      await q.destroy();
    }
  });
});
