import { afterAll, beforeAll, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WriteBatcher } from "./batch";

describe("group commit", () => {
  let dir: string;
  let db: Database.Database;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "vilza-batch-"));
    db = new Database(join(dir, "b.db"));
    db.pragma("journal_mode = WAL");
    db.exec("create table t (k text primary key)");
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("runs jobs queued together in one transaction; a failing job rolls back alone", async () => {
    const put = db.prepare("insert into t values (?)");
    const batcher = new WriteBatcher(db);
    const seen: boolean[] = [];
    const job = (k: string, fail = false) =>
      batcher.run(() => {
        seen.push(db.inTransaction);
        put.run(k);
        if (fail) throw new Error("job failed");
        return k;
      });
    const results = await Promise.allSettled([job("a"), job("b", true), job("c"), job("a")]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled", "rejected"]);
    expect(seen).toEqual([true, true, true, true]);
    expect(db.prepare("select k from t order by k").all()).toEqual([{ k: "a" }, { k: "c" }]);
    // and the batcher goes on after failures
    expect(await job("d")).toBe("d");
  });
});
