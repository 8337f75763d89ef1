// Every query of the repositories runs here: a typed query (query.ts), compiled once for this
// database and prepared once as a better-sqlite3 statement, then run with the values of each
// call. Every method gives a Promise, so that the PostgreSQL executor (pgExec.ts) takes this
// one's place under the same repositories.
//
// SQLite is one connection, so a transaction holds all of it. `tx` runs BEGIN IMMEDIATE (the
// write lock up front, so reads inside see the final state) … COMMIT, or ROLLBACK when its
// function throws; transactions run one at a time, in the order they were asked for. A query
// from outside waits while one is open, so it never lands inside another request's
// transaction; the transaction's own queries go through the executor it is given. Inside, a
// savepoint lets one part fail alone: the group commit (batch.ts) runs each request's writes so.
import type Database from "better-sqlite3";
import type { Kysely } from "kysely";
import { compileOnce, type Query } from "./query";
import type { Schema } from "./schema";

export interface Exec {
  /** for the few queries written apart for each database, where one form would be slow on the other */
  readonly dialect: "sqlite" | "postgres";
  all<P, R>(query: Query<P, R>, p: P): Promise<R[]>;
  first<P, R>(query: Query<P, R>, p: P): Promise<R | undefined>;
  /** exactly one row, or an error: an insert's RETURNING, a count */
  one<P, R>(query: Query<P, R>, p: P): Promise<R>;
  /** a write; gives how many rows it changed */
  run<P>(query: Query<P, unknown>, p: P): Promise<number>;
  /** `first` with each of the value sets, in their order: one call for many records, where an
   * await per record would weigh on a large sync */
  firstEach<P, R>(query: Query<P, R>, ps: readonly P[]): Promise<(R | undefined)[]>;
  /** `run` with each of the value sets, in their order; gives how many rows they changed in all */
  runEach<P>(query: Query<P, unknown>, ps: readonly P[]): Promise<number>;
}

/** The executor of an open transaction. */
export interface TxExec extends Exec {
  /** Runs `fn` in a savepoint: when it throws, its writes are undone and the transaction goes on. */
  savepoint<T>(fn: () => Promise<T>): Promise<T>;
}

/** How a transaction is kept apart from others where they run side by side (PostgreSQL; on
 * SQLite they never do): as if alone (`serializable`), or by the row locks its own writes take
 * (`locked`: for the sync, whose first write locks its business's stamp row). */
export type Isolation = "serializable" | "locked";

export interface Transactor extends Exec {
  /** Inside `fn`, query through `t` only: a query through this executor waits for `fn` to end.
   * `fn` may run more than once (PostgreSQL runs a transaction again after a conflict), so it
   * does nothing but queries through `t`. */
  tx<T>(fn: (t: TxExec) => Promise<T>, isolation?: Isolation): Promise<T>;
}

interface Prepared {
  statement: Database.Statement;
  bind(p: unknown): unknown[];
}

export class SqliteExecutor implements Transactor {
  readonly dialect = "sqlite";
  private readonly prepared = new WeakMap<Query<never, unknown>, Prepared>();
  /** settles when the last transaction asked for has ended; never rejects */
  private tail: Promise<unknown> = Promise.resolve();
  private open = false;
  private readonly inside: TxExec;
  /** prepared once: exec() would parse them anew every time, a cost each batched request pays */
  private readonly control: Record<"begin" | "commit" | "rollback" | "savepoint" | "release" | "undo", Database.Statement>;

  constructor(
    readonly raw: Database.Database,
    /** compiles the queries */
    readonly q: Kysely<Schema>,
  ) {
    this.inside = {
      dialect: "sqlite",
      all: async (query, p) => this.allNow(query, p),
      first: async (query, p) => this.firstNow(query, p),
      one: async (query, p) => this.oneNow(query, p),
      run: async (query, p) => this.runNow(query, p),
      firstEach: async (query, ps) => this.firstEachNow(query, ps),
      runEach: async (query, ps) => this.runEachNow(query, ps),
      savepoint: (fn) => this.savepoint(fn),
    };
    this.control = {
      begin: raw.prepare("BEGIN IMMEDIATE"),
      commit: raw.prepare("COMMIT"),
      rollback: raw.prepare("ROLLBACK"),
      savepoint: raw.prepare("SAVEPOINT part"),
      release: raw.prepare("RELEASE part"),
      undo: raw.prepare("ROLLBACK TO part"),
    };
  }

  async all<P, R>(query: Query<P, R>, p: P): Promise<R[]> {
    while (this.open) await this.tail;
    return this.allNow(query, p);
  }

  async first<P, R>(query: Query<P, R>, p: P): Promise<R | undefined> {
    while (this.open) await this.tail;
    return this.firstNow(query, p);
  }

  async one<P, R>(query: Query<P, R>, p: P): Promise<R> {
    while (this.open) await this.tail;
    return this.oneNow(query, p);
  }

  async run<P>(query: Query<P, unknown>, p: P): Promise<number> {
    while (this.open) await this.tail;
    return this.runNow(query, p);
  }

  async firstEach<P, R>(query: Query<P, R>, ps: readonly P[]): Promise<(R | undefined)[]> {
    while (this.open) await this.tail;
    return this.firstEachNow(query, ps);
  }

  async runEach<P>(query: Query<P, unknown>, ps: readonly P[]): Promise<number> {
    while (this.open) await this.tail;
    return this.runEachNow(query, ps);
  }

  /** settles when every transaction asked for so far has ended */
  async settled(): Promise<void> {
    await this.tail;
  }

  // one transaction at a time: each is as if alone, whatever it asks
  tx<T>(fn: (t: TxExec) => Promise<T>): Promise<T> {
    const turn = this.tail.then(() => this.transaction(fn));
    this.tail = turn.catch(() => undefined);
    return turn;
  }

  private async transaction<T>(fn: (t: TxExec) => Promise<T>): Promise<T> {
    this.control.begin.run();
    this.open = true;
    try {
      const value = await fn(this.inside);
      this.control.commit.run();
      return value;
    } catch (err) {
      // a failed COMMIT or an error SQLite rolled back itself leaves no transaction to end
      if (this.raw.inTransaction) this.control.rollback.run();
      throw err;
    } finally {
      this.open = false;
    }
  }

  private async savepoint<T>(fn: () => Promise<T>): Promise<T> {
    // an error SQLite answers by rolling back the whole transaction (a full disk) leaves none to
    // go on in: a savepoint here would begin a transaction of its own, outside the lock
    if (!this.raw.inTransaction) throw new Error("the transaction was rolled back");
    this.control.savepoint.run();
    try {
      const value = await fn();
      this.control.release.run();
      return value;
    } catch (err) {
      if (this.raw.inTransaction) {
        this.control.undo.run();
        this.control.release.run();
      }
      throw err;
    }
  }

  private ready(query: Query<never, unknown>): Prepared {
    let ready = this.prepared.get(query);
    if (!ready) {
      const compiled = compileOnce(query, this.q);
      ready = { statement: this.raw.prepare(compiled.sql), bind: compiled.bind as (p: unknown) => unknown[] };
      this.prepared.set(query, ready);
    }
    return ready;
  }

  private allNow<P, R>(query: Query<P, R>, p: P): R[] {
    const { statement, bind } = this.ready(query);
    return statement.all(...bind(p)) as R[];
  }

  private firstNow<P, R>(query: Query<P, R>, p: P): R | undefined {
    const { statement, bind } = this.ready(query);
    return statement.get(...bind(p)) as R | undefined;
  }

  private firstEachNow<P, R>(query: Query<P, R>, ps: readonly P[]): (R | undefined)[] {
    const { statement, bind } = this.ready(query);
    return ps.map((p) => statement.get(...bind(p)) as R | undefined);
  }

  private oneNow<P, R>(query: Query<P, R>, p: P): R {
    const rows = this.allNow(query, p);
    if (rows.length !== 1) throw new Error(`expected one row, got ${rows.length}: ${this.prepared.get(query)?.statement.source}`);
    return rows[0];
  }

  private runNow<P>(query: Query<P, unknown>, p: P): number {
    const { statement, bind } = this.ready(query);
    return statement.run(...bind(p)).changes;
  }

  private runEachNow<P>(query: Query<P, unknown>, ps: readonly P[]): number {
    const { statement, bind } = this.ready(query);
    let changes = 0;
    for (const p of ps) changes += statement.run(...bind(p)).changes;
    return changes;
  }
}
