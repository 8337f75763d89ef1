import Database from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect } from "kysely";
import { describe, expect, it } from "vitest";
import { UPD_AHEAD_MAX } from "../../../contract/limits";
import { migrations } from "./migrations";

type Row = [biz: number, id: string, upd: (now: number) => number, stamp: number];
type Stored = { id: string; upd: number; stamp: number; body: string };

/**
 * Stamps stored before an upgrade, each `[biz, id, upd, stamp]` with `upd` from the clock before
 * the upgrade: migrates to `before`, stores them (and the first business's stamp floor), runs
 * the upgrade `step`, and gives the records, the floors and the clock the upgrade read.
 */
async function upgrade(before: string, step: string, rows: Row[], floorOf1?: number) {
  const raw = new Database(":memory:");
  const q = new Kysely<unknown>({ dialect: new SqliteDialect({ database: raw }) });
  const migrator = new Migrator({ db: q, provider: migrations });
  try {
    expect((await migrator.migrateTo(before)).error).toBeUndefined();
    raw.prepare("insert into biz (id, name, created) values (1, 'a', 0), (2, 'b', 0)").run();
    const at = Date.now();
    const put = raw.prepare("insert into records (biz, coll, id, upd, del, stamp, sku, body) values (?, 'products', ?, ?, 0, ?, null, ?)");
    for (const [biz, id, upd, stamp] of rows) put.run(biz, id, upd(at), stamp, JSON.stringify({ id, upd: upd(at), del: 0, name: id, later: [1] }));
    if (floorOf1 !== undefined) raw.prepare("insert into biz_stamp (biz, top) values (1, ?)").run(floorOf1);
    expect((await migrator.migrateTo(step)).error).toBeUndefined();
    const after = Date.now();
    const got = new Map((raw.prepare("select id, upd, stamp, body from records").all() as Stored[]).map((r) => [r.id, r]));
    const hasFloor = raw.prepare("select name from sqlite_master where name = 'biz_stamp'").get() !== undefined;
    const floor = hasFloor ? new Map((raw.prepare("select biz, top from biz_stamp").all() as { biz: number; top: number }[]).map((r) => [r.biz, r.top])) : undefined;
    return { got, at, after, floor };
  } finally {
    await q.destroy();
  }
}

/** Brought to the upgrade's clock, in the column and the stored text, with a stamp after every other of its business. */
function expectBrought({ got, at, after }: Awaited<ReturnType<typeof upgrade>>, ids: string[], stampAbove: number): number {
  const now = got.get(ids[0])!.upd;
  expect(now).toBeGreaterThanOrEqual(at);
  expect(now).toBeLessThanOrEqual(after);
  for (const id of ids) {
    const r = got.get(id)!;
    expect(r.upd, id).toBe(now);
    expect(JSON.parse(r.body), id).toEqual({ id, upd: now, del: 0, name: id, later: [1] });
    // after every stamp of its business, so that every device is sent it again
    expect(r.stamp, id).toBeGreaterThan(stampAbove);
    expect(r.stamp, id).toBeGreaterThanOrEqual(now);
  }
  return now;
}

function expectKept({ got, at }: Awaited<ReturnType<typeof upgrade>>, rows: Row[]): void {
  for (const [, id, upd, stamp] of rows) {
    expect(got.get(id), id).toMatchObject({ upd: upd(at), stamp });
    expect(JSON.parse(got.get(id)!.body).upd, id).toBe(upd(at));
  }
}

const names = Object.keys(await migrations.getMigrations()).sort();
const stepBefore = (step: string) => names[names.indexOf(step) - 1];

// Stamps stored before the server clamped them on arrival, or took them minutes ahead: each
// upgrade brings those further ahead than it allows to the present, with a new cursor stamp.
describe("the upgrades of far-future stamps", () => {
  it("the first clamps what is more than ten minutes ahead and leaves the rest", async () => {
    const kept: Row[] = [
      [1, "fast", (at) => at + 5 * 60_000, 80],
      [1, "old", () => 1000, 90],
    ];
    const w = await upgrade("0001_core", "0003_future_stamps", [
      [1, "max", () => 1.79e308, 50],
      [1, "far", () => 1e15, 60],
      [1, "day", (at) => at + 86_400_000, 70],
      [2, "other", () => 1e15, 5],
      ...kept,
    ]);
    expectBrought(w, ["max", "far", "day", "other"], 90);
    expectKept(w, kept);
  });

  it("the one to seconds ahead clamps minutes ahead, above the stamp floor too, and leaves stamps within seconds", async () => {
    const step = "0014_stamps_seconds_ahead";
    const kept: Row[] = [
      // within the allowance, with a margin for the time the upgrade takes
      [1, "seconds", (at) => at + UPD_AHEAD_MAX - 1000, 80],
      [1, "old", () => 1000, 90],
      [2, "other-old", () => 1000, 7],
    ];
    const w = await upgrade(stepBefore(step), step, [
      [1, "nine-minutes", (at) => at + 9 * 60_000, 70],
      [1, "a-minute", (at) => at + 60_000, 60],
      ...kept,
    ], 500);
    const now = expectBrought(w, ["nine-minutes", "a-minute"], 500);
    expectKept(w, kept);
    // an answer's `now` never lies above the floor: the new stamps are after any cursor given
    expect(w.floor?.get(1)).toBe(w.got.get("a-minute")!.stamp);
    expect(w.floor?.get(1)).toBeGreaterThanOrEqual(now);
    expect(w.floor?.has(2)).toBe(false);
  });
});
