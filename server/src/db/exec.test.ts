/*
 * Checks the query executor's contract: prepared statements, transactions, savepoints and
 * isolation from queries outside. The tests run on whichever database testDatabase supplies,
 * SQLite or PostgreSQL, and those that hold for one of them skip themselves on the other. Where
 * overlap matters, ticks and gates hold a transaction open at a chosen point so that other work
 * gets its chance to interfere.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testDatabase, type TestDatabase } from "../testing/testDb";
import type { Exec, SqliteExecutor } from "./exec";
import { openDb, type Db } from "./open";
import { query } from "./query";

const tick = () => new Promise((resolve) => setImmediate(resolve));

const insertBiz = query((q, p: { name: string }) =>
  q.insertInto("biz").values({ name: p.name, shop_name: "", shop_tel: "", active: 1, tokens: 0, sms_credit: 0, created: 0 }).returning("id"),
);
const nameOf = query((q, p: { id: number }) => q.selectFrom("biz").select("name").where("id", "=", p.id));
const idByName = query((q, p: { name: string }) => q.selectFrom("biz").select("id").where("name", "=", p.name));
const allNames = query((q) => q.selectFrom("biz").select("name").orderBy("id"));
const rename = query((q, p: { id: number; name: string }) => q.updateTable("biz").set({ name: p.name }).where("id", "=", p.id));
const tokensOf = query((q, p: { id: number }) => q.selectFrom("biz").select("tokens").where("id", "=", p.id));
const setTokens = query((q, p: { id: number; tokens: number }) => q.updateTable("biz").set({ tokens: p.tokens }).where("id", "=", p.id));

/**
 * Takes the database or a transaction. Inside a transaction it must be given `t`: on SQLite a
 * query through the database waits for that same transaction to end, so awaiting it there would
 * never finish.
 */
async function newBiz(x: Exec, name: string): Promise<number> {
  return (await x.one(insertBiz, { name })).id;
}

/** A promise the test settles when it chooses: holds a transaction open. */
function gate() {
  // The Promise constructor runs its callback at once, so `open` is set before it is returned.
  // Opening the gate before anyone waits on it is fine, as the promise stays resolved.
  let open!: () => void;
  const shut = new Promise<void>((resolve) => (open = resolve));
  return { shut, open };
}

describe("the query executor", () => {
  let dir: string;
  let file: string;
  let db: Db;
  let database: TestDatabase;
  // what only SQLite's executor does: its one connection, its prepared statements
  const raw = () => (db as Db & SqliteExecutor).raw;
  // A new database for each test, so the first business gets id 1, which several tests rely on.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "vilza-exec-"));
    database = await testDatabase(dir);
    file = database.where;
    db = await openDb(file, database.secretKey);
  });
  afterEach(async () => {
    await db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  const onSqlite = () => db.dialect === "sqlite";

  const names = async () => (await db.all(allNames, {})).map((b) => b.name);

  it("runs each query with the values of the call on the statement prepared the first time", async () => {
    // The spy is set after the database was opened, so statements prepared during opening are not
    // counted.
    const prepare = onSqlite() ? vi.spyOn(raw(), "prepare") : undefined;
    const a = await newBiz(db, "a");
    const b = await newBiz(db, "b");
    expect(await db.first(nameOf, { id: a })).toEqual({ name: "a" });
    expect(await db.first(nameOf, { id: b })).toEqual({ name: "b" });
    expect(await db.first(nameOf, { id: b + 1 })).toBeUndefined();
    // one insert and one select, however many times each ran
    if (prepare) expect(prepare).toHaveBeenCalledTimes(2);

    // The result is the number of rows changed: 1 for the row that exists, 0 for an id that was
    // never given out.
    expect([await db.run(rename, { id: a, name: "c" }), await db.run(rename, { id: b + 1, name: "d" })]).toEqual([1, 0]);
    expect(await names()).toEqual(["c", "b"]);
    // Where `first` answers undefined for a missing row, `one` throws.
    await expect(db.one(nameOf, { id: b + 1 })).rejects.toThrow("expected one row, got 0");

    // many value sets in one call: answers in their order, a missing row in its place
    expect(await db.firstEach(nameOf, [{ id: b }, { id: b + 1 }, { id: a }])).toEqual([{ name: "b" }, undefined, { name: "c" }]);
    // The sum over all value sets: 1 + 0 + 1.
    expect(await db.runEach(rename, [{ id: a, name: "e" }, { id: b + 1, name: "f" }, { id: b, name: "g" }])).toBe(2);
    expect(await names()).toEqual(["e", "g"]);
    expect(await db.runEach(rename, [])).toBe(0);
    // and still one statement per query: the insert, the two selects and the update
    if (prepare) expect(prepare).toHaveBeenCalledTimes(4);
  });

  it("commits a transaction's writes together, or none of them when it throws", async () => {
    expect(await db.tx((t) => newBiz(t, "a"))).toBe(1);
    await expect(
      db.tx(async (t) => {
        await newBiz(t, "b");
        await newBiz(t, "c");
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    expect(await names()).toEqual(["a"]);
    // and the connection is free for the next one
    await db.tx((t) => newBiz(t, "d"));
    expect(await names()).toEqual(["a", "d"]);
  });

  it("undoes a failed savepoint's writes only, and refuses a savepoint once the transaction is gone", async () => {
    await db.tx(async (t) => {
      await newBiz(t, "kept");
      // The rejection is caught inside the transaction's callback, so it never reaches `tx` and
      // the outer transaction can still commit.
      const failed = t.savepoint(async () => {
        await newBiz(t, "undone");
        throw new Error("part failed");
      });
      await expect(failed).rejects.toThrow("part failed");
      await t.savepoint(() => newBiz(t, "also kept"));
    });
    expect(await names()).toEqual(["kept", "also kept"]);
    if (!onSqlite()) return;
    // SQLite ends the whole transaction itself on some errors (a full disk), as here: a write
    // after that must not land in a transaction of its own, outside the lock
    const ended = db.tx(async (t) => {
      // Sent on the raw connection, so the executor is not told that its transaction has ended.
      raw().exec("ROLLBACK");
      await t.savepoint(() => newBiz(t, "outside"));
    });
    await expect(ended).rejects.toThrow("the transaction was rolled back");
    expect(await names()).toEqual(["kept", "also kept"]);
  });

  it("runs transactions asked for together one after the other", async () => {
    // Transactions that overlapped would each read 0 and write 1, leaving 1 where 3 is expected.
    // The tick between the read and the write gives them the chance to do so.
    const bump = () =>
      db.tx(async (t) => {
        const row = await t.first(tokensOf, { id: 1 });
        // something else runs meanwhile: another request's transaction must not
        await tick();
        await t.run(setTokens, { id: 1, tokens: (row?.tokens ?? 0) + 1 });
      });
    await newBiz(db, "a");
    await Promise.all([bump(), bump(), bump()]);
    expect(await db.first(tokensOf, { id: 1 })).toEqual({ tokens: 3 });
  });

  it("holds a query from outside until the open transaction ends, so it neither sees nor joins it", async ({ skip }) => {
    if (!onSqlite()) skip("PostgreSQL runs the outside query beside the transaction, which it does not see");
    // Two gates: `inside` tells the test that the uncommitted write has been made, and `release`
    // tells the transaction to go on and fail.
    const inside = gate();
    const release = gate();
    const rolledBack = db.tx(async (t) => {
      await newBiz(t, "uncommitted");
      inside.open();
      await release.shut;
      throw new Error("rolled back");
    });
    await inside.shut;
    // Started but not awaited: both calls wait for the transaction, which ends only after the
    // release below, so awaiting them here would hang.
    const seen = names();
    const written = newBiz(db, "outside");
    // Time for the outside queries to run too early, if nothing held them back.
    await tick();
    release.open();
    await expect(rolledBack).rejects.toThrow("rolled back");
    // A read that had joined the transaction would have found "uncommitted".
    expect(await seen).toEqual([]);
    await written;
    // The outside write was not undone along with the transaction it waited for.
    expect(await names()).toEqual(["outside"]);
  });

  it("keeps read-then-write transactions of two processes on one database whole", async ({ skip }) => {
    // two SQLite connections in one thread: one's wait for the lock would hold up the other
    if (onSqlite()) skip("two processes on one file are tested with child processes");
    // A second executor on the same database, with connections of its own, plays the other
    // process.
    const other = await openDb(file, database.secretKey);
    try {
      await newBiz(db, "a");
      const bump = (x: Db) =>
        x.tx(async (t) => {
          const row = await t.first(tokensOf, { id: 1 });
          await tick();
          await t.run(setTokens, { id: 1, tokens: (row?.tokens ?? 0) + 1 });
        });
      // Odd numbers go through one executor and even ones through the other, five each. A single
      // lost update would leave the count below 10.
      await Promise.all(Array.from({ length: 10 }, (_, i) => bump(i % 2 ? db : other)));
      expect(await other.first(tokensOf, { id: 1 })).toEqual({ tokens: 10 });
    } finally {
      await other.close();
    }
  });

  it("stores and finds any text, NUL and private-use characters included, each apart", async () => {
    const texts = ["nul\u0000x", "nul\uE0000x", "nul\uE000\u0000x", "nul\uE000\uE000x", "nul0x", "\u0000", "\uE000", ""];
    const ids = [];
    for (const name of texts) ids.push(await newBiz(db, name));
    expect(await names()).toEqual(texts);
    // If two names were stored alike, a lookup could answer the wrong id. The message is JSON so
    // that control characters show up in a failure.
    for (const [i, name] of texts.entries()) expect(await db.first(idByName, { name }), JSON.stringify(name)).toEqual({ id: ids[i] });
  });

  it("takes the write lock as it begins, so another writer waits until it ends", async ({ skip }) => {
    if (!onSqlite()) skip("PostgreSQL locks rows, not the database");
    // A plain connection that bypasses the executor. With no busy timeout it fails at once; a wait
    // would block the very thread that has to release the lock.
    const other = new Database(file);
    other.pragma("busy_timeout = 0");
    const inside = gate();
    const release = gate();
    const done = db.tx(async (t) => {
      // The transaction has only read so far, so the refusal below shows that the lock was taken
      // at its start and not at a first write.
      await t.all(allNames, {});
      inside.open();
      await release.shut;
    });
    await inside.shut;
    try {
      expect(() => other.prepare("insert into settings (key, value) values ('k', '1')").run()).toThrow(/locked|busy/i);
    } finally {
      // Released even when the expectation fails; otherwise the transaction would stay open and
      // `done` would never settle.
      release.open();
      await done;
      other.close();
    }
  });
});
