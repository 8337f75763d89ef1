import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WriteBatcher } from "./batch";
import { openDb, type Db } from "./open";

describe("group commit", () => {
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "vilza-batch-"));
    db = await openDb(join(dir, "b.db"));
    db.raw.exec("create table t (k text primary key)");
  });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("runs jobs queued together in one transaction; a failing job rolls back alone", async () => {
    const put = db.raw.prepare("insert into t values (?)");
    const batcher = new WriteBatcher(db);
    const seen: boolean[] = [];
    const job = (k: string, fail = false) =>
      batcher.run(() => {
        seen.push(db.raw.inTransaction);
        put.run(k);
        if (fail) throw new Error("job failed");
        return k;
      });
    const results = await Promise.allSettled([job("a"), job("b", true), job("c"), job("a")]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled", "rejected"]);
    expect(seen).toEqual([true, true, true, true]);
    expect(db.raw.prepare("select k from t order by k").all()).toEqual([{ k: "a" }, { k: "c" }]);
    // and the batcher goes on after failures
    expect(await job("d")).toBe("d");
  });

  it("waits for the executor's open transaction, so a rollback there takes none of its writes", async () => {
    const batcher = new WriteBatcher(db);
    let release!: () => void;
    const open = db.tx(async () => {
      db.raw.prepare("insert into t values ('rolled back')").run();
      await new Promise<void>((resolve) => (release = resolve));
      throw new Error("refused");
    });
    await new Promise((resolve) => setImmediate(resolve));
    const written = batcher.run(() => db.raw.prepare("insert into t values ('batched')").run());
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await expect(open).rejects.toThrow("refused");
    await written;
    expect(db.raw.prepare("select k from t where k in ('rolled back', 'batched')").all()).toEqual([{ k: "batched" }]);
  });
});
