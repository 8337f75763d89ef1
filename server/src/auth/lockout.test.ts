/*
 * Checks that upgrading a database carries sign-in locks and failure counts from the user rows to
 * entries kept by phone. It builds a file at the first migration, fills it with plain SQL, then
 * opens it with `openDb` and reads the result through the repository.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { migrations } from "../db/migrations";
import { openDb } from "../db/open";
import { repos } from "../repo";

describe("locks kept on the users before the upgrade", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("hold after it, as entries of their phones", async () => {
    dir = mkdtempSync(join(tmpdir(), "vilza-lock-"));
    const file = join(dir, "v.db");
    const now = Date.now();
    const raw = new Database(file);
    const q = new Kysely({ dialect: new SqliteDialect({ database: raw }) });
    // Stopping at the first migration leaves `fails` and `locked_until` as columns of `users`,
    // where the inserts below put them.
    const { error } = await new Migrator({ db: q, provider: migrations }).migrateTo("0001_core");
    expect(error).toBeUndefined();
    raw.prepare("insert into biz (id, name, created) values (1, 'b', 0)").run();
    const add = raw.prepare("insert into users (biz, phone, role, ucode, pw_hash, fails, locked_until, created) values (1, ?, 'viewer', ?, 'x', ?, ?, 0)");
    // The three rows are a lock with an hour left, three failures without a lock, and neither.
    add.run("09120000001", "U1", 0, now + 3_600_000);
    add.run("09120000002", "U2", 3, 0);
    add.run("09120000003", "U3", 0, 0);
    // Closes the first connection before `openDb` opens the same file.
    await q.destroy();

    const db = await openDb(file);
    try {
      const locks = repos(db).signInLocks;
      expect(await locks.find("09120000001", now)).toMatchObject({ fails: 0, locked_until: now + 3_600_000 });
      expect(await locks.find("09120000002", now)).toMatchObject({ fails: 3, locked_until: 0 });
      expect(await locks.find("09120000003", now)).toBeUndefined();
      // The third user had nothing to carry over, so three users give two entries.
      expect(await locks.size()).toBe(2);
    } finally {
      await db.close();
    }
  });
});
