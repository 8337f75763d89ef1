/*
 * Builds a database at an earlier migration step, fills it with damaged and sound records, runs
 * the remaining migrations and compares what is stored afterwards. Small builders give valid
 * records with a few fields replaced, so the stored rows show just what differs, and the same
 * builders state the expected results. One Kysely instance on a temporary database serves the
 * migrations, the inserts and the checks. Business 1 holds the damage and a stamp floor; business
 * 2 shows that a business with nothing to repair gets neither new stamps nor a log entry.
 */
import Database from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { migrations } from "./migrations";
import { testDatabase } from "../testing/testDb";
import { shopDay } from "../sync/times";

// Records stored before arriving ones were repaired: the upgrade repairs them the same way, on
// whichever database the tests run (SQLite, or PostgreSQL when VILZA_TEST_PG names a cluster).

type Row = { biz: number; coll: string; id: string; upd: number; del: number; stamp: number; sku: null; body: string };
/**
 * Just the columns used here. The inserts leave out the other columns of a table, so those must be
 * nullable or have a default at the step migrated to.
 */
interface Tables {
  biz: { id: number; name: string; created: number };
  records: Row;
  biz_stamp: { biz: number; top: number };
  activity: { biz: number; action: string; detail: string };
}

/**
 * Date.UTC counts months from 0, so this is 09:00 UTC on 2026-03-01, the day the builders write
 * out by hand.
 */
const T = Date.UTC(2026, 2, 1, 9);
const line = { pid: "p", name: "شال", descr: "", qty: 1, price: 1000, buy: 600 };
const sale = (id: string, extra: Record<string, unknown> = {}) => ({ id, upd: T, del: 0, ts: T, day: "2026-03-01", items: [line], total: 1000, cost: 600, ...extra });
const pre = (id: string, done: string) => ({ id, no: "000001", ts: T, exp: T + 86_400_000, total: 1000, done, items: [] });
const customer = (id: string, extra: Record<string, unknown>) => ({ id, upd: T, del: 0, code: "K7M3Q", name: "مریم", family: "", phone: "0912", birth: "", addr: "", inv: [], ...extra });
/**
 * The entry that agrees with sale s-ok: 1000 less its discount of 200 gives 800, at the sale's own
 * time.
 */
const goodEntry = { id: "s-ok", ts: T, total: 800 };
const expense = (id: string, extra: Record<string, unknown> = {}) => ({ id, upd: T, del: 0, ts: T, day: "2026-03-01", title: "قبض", amount: 5, ...extra });
/** a month past the upgrade: within a sale's span, past the day an expense may be chosen for */
const MONTH_AHEAD = shopDay(Date.now() + 30 * 86_400_000);

const STORED: [biz: number, coll: string, rec: { id: string } & Record<string, unknown>, stamp: number][] = [
  [1, "sales", sale("s-max", { ts: 1.7e308 }), 10],
  [1, "sales", sale("s-day", { day: "<b>" }), 11],
  [1, "sales", sale("s-ok", { disc: 200 }), 12],
  [1, "expenses", expense("e-bidi", { title: "\u202Eقبض" }), 13],
  [1, "expenses", expense("e-earlier", { day: "2026-02-10" }), 17],
  [1, "expenses", expense("e-ahead", { day: MONTH_AHEAD }), 18],
  [1, "customers", customer("c-bad", { inv: [{ id: "s-ok", ts: 1.7e308, total: 1e15 }, { id: "made-up", ts: T, total: 1e15 }], pre: [pre("p-fake", "made-up"), pre("p-done", "s-ok"), pre("p-open", "")] }), 14],
  [1, "customers", customer("c-ok", { inv: [goodEntry] }), 15],
  [2, "sales", sale("s-other"), 16],
];

async function openRaw(where: string, dialect: "sqlite" | "postgres"): Promise<Kysely<Tables>> {
  if (dialect === "sqlite") return new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(where) }) });
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: where }) }) });
}

describe("the upgrade that repairs stored records", () => {
  it("repairs times, days, texts and purchase entries as an arriving record's, with new stamps above the floor, and logs the count", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vilza-repair-"));
    const database = await testDatabase(dir);
    const q = await openRaw(database.where, database.dialect);
    const migrator = new Migrator({ db: q, provider: migrations });
    try {
      // Kysely's migrator returns a failure in `error` instead of throwing, so each run is
      // checked. Stopping at this step lets the rows go in before the repair.
      expect((await migrator.migrateTo("0014_stamps_seconds_ahead")).error).toBeUndefined();
      await q.insertInto("biz").values([{ id: 1, name: "a", created: 0 }, { id: 2, name: "b", created: 0 }]).execute();
      await q
        .insertInto("records")
        .values(STORED.map(([biz, coll, rec, stamp]) => ({ biz, coll, id: rec.id, upd: T, del: 0, stamp, sku: null, body: JSON.stringify(rec) })))
        .execute();
      // A new stamp is the largest of the upgrade's time, the highest stamp plus one (19) and this
      // floor plus one (5001).
      await q.insertInto("biz_stamp").values({ biz: 1, top: 5000 }).execute();
      // The upgrade reads the clock itself, so its time is known only as lying between two
      // readings.
      const before = Date.now();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const after = Date.now();

      const rows = await q.selectFrom("records").select(["id", "stamp", "body"]).execute();
      // The PostgreSQL driver gives 64-bit integers as strings by default; Number makes the stamps
      // comparable on both databases.
      const got = new Map(rows.map((r) => [r.id, { stamp: Number(r.stamp), rec: JSON.parse(r.body) as Record<string, unknown> }]));
      const now = got.get("s-max")!.rec.ts as number;
      expect(now).toBeGreaterThanOrEqual(before);
      expect(now).toBeLessThanOrEqual(after);
      // `upd` is still expected to be T: the repair changes the time and day of the sale, not its
      // edit time.
      expect(got.get("s-max")!.rec).toEqual(sale("s-max", { ts: now, day: shopDay(now) }));
      expect(got.get("s-day")!.rec).toEqual(sale("s-day"));
      expect(got.get("e-bidi")!.rec.title).toBe("قبض");
      expect(got.get("e-ahead")!.rec).toEqual(expense("e-ahead"));
      // toMatchObject also compares array lengths, so the made-up purchase must be gone, not
      // merely changed.
      expect(got.get("c-bad")!.rec).toMatchObject({ inv: [goodEntry], pre: [pre("p-fake", ""), pre("p-done", "s-ok"), pre("p-open", "")] });

      const floor = Number((await q.selectFrom("biz_stamp").select("top").where("biz", "=", 1).executeTakeFirst())?.top);
      for (const id of ["s-max", "s-day", "e-bidi", "e-ahead", "c-bad"]) {
        // A business takes one stamp for its whole repair, so its repaired records share it and it
        // equals the raised floor.
        expect(got.get(id)!.stamp, id).toBe(floor);
        expect(floor, id).toBeGreaterThan(5000);
      }
      // records that could be read stay as they were, stamps included
      for (const [, , rec, stamp] of STORED.filter(([, , r]) => ["s-ok", "c-ok", "s-other", "e-earlier"].includes(r.id))) {
        expect(got.get(rec.id), rec.id).toEqual({ stamp, rec });
      }
      const log = await q.selectFrom("activity").select(["biz", "action", "detail"]).execute();
      // e-bidi is repaired and restamped but had no wrong time or day, so e-ahead alone makes the
      // 1 for expenses.
      expect(log).toEqual([{ biz: 1, action: "retimed", detail: "sales 2, customers 1, expenses 1" }]);
    } finally {
      await q.destroy();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
