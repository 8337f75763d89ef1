/*
 * Checks how WriteBatcher groups jobs into transactions, using a real database file made anew for
 * each test. A spy on the executor's tx counts the transactions while still running them, and the
 * settings table shows which jobs' writes lasted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WriteBatcher } from "./batch";
import type { Exec, SqliteExecutor } from "./exec";
import { openDb, type Db } from "./open";
import { query } from "./query";

const put = query((q, p: { key: string }) => q.insertInto("settings").values({ key: p.key, value: "1" }));
const keys = query((q) => q.selectFrom("settings").select("key").orderBy("key"));

/**
 * The batcher schedules its flush with setImmediate too, and these run in order, so a flush
 * scheduled before a tick has started when the tick ends.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("group commit", () => {
  let dir: string;
  let db: Db;
  let begins: () => number;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "vilza-batch-"));
    db = await openDb(join(dir, "b.db"));
    const tx = vi.spyOn(db, "tx");
    begins = () => tx.mock.calls.length;
  });
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const stored = async () => (await db.all(keys, {})).map((r) => r.key);

  it("runs jobs queued together in one transaction; a failing job rolls back alone", async () => {
    const batcher = new WriteBatcher(db);
    const seen: boolean[] = [];
    const job = (key: string, fail = false) =>
      batcher.run(async (t: Exec) => {
        // Noted before the job can fail, so the failing jobs are recorded as well.
        seen.push((db as Db & SqliteExecutor).raw.inTransaction);
        await t.run(put, { key });
        if (fail) throw new Error("job failed");
        return key;
      });
    // "a" again breaks the primary key
    const results = await Promise.allSettled([job("a"), job("b", true), job("c"), job("a")]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled", "rejected"]);
    expect(seen).toEqual([true, true, true, true]);
    expect(begins()).toBe(1);
    // "b" is absent although its insert had run before the throw, and the first "a" survives the
    // failure of the second.
    expect(await stored()).toEqual(["a", "c"]);
    // and the batcher goes on after failures
    expect(await job("d")).toBe("d");
    expect(begins()).toBe(2);
  });

  it("waits for the executor's open transaction, taking every job that arrives meanwhile, and none of its writes", async () => {
    const batcher = new WriteBatcher(db);
    let release!: () => void;
    const open = db.tx(async (t) => {
      await t.run(put, { key: "rolled back" });
      // `release` is set only when the callback gets here, which the tick below allows time for.
      await new Promise<void>((resolve) => (release = resolve));
      throw new Error("refused");
    });
    await tick();
    const written: Promise<string>[] = [];
    for (const key of ["one", "two", "three"]) {
      written.push(
        batcher.run(async (t) => {
          await t.run(put, { key });
          return key;
        }),
      );
      // By now the first job's flush is already waiting for its transaction. The later jobs can
      // still join, since the queue is emptied only once that transaction has begun.
      await tick();
    }
    release();
    await expect(open).rejects.toThrow("refused");
    expect(await Promise.all(written)).toEqual(["one", "two", "three"]);
    // the open transaction's, then one for the three jobs
    expect(begins()).toBe(2);
    // Sorted by key, not in the order written; "rolled back" must be missing.
    expect(await stored()).toEqual(["one", "three", "two"]);
  });
});
