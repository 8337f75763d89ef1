// Every query of the repositories runs here. A repository builds its query with Kysely from typed
// values on each call, so the compiler checks each bound value against its column; here the
// query is compiled to SQL text and run. On SQLite that text keys a cache of better-sqlite3
// prepared statements, so a query costs its compilation plus a prepared statement's run. Every
// method gives a Promise, so that a PostgreSQL executor can take this one's place under the same
// repositories.
//
// SQLite is one connection, so a transaction holds all of it. `tx` runs BEGIN IMMEDIATE (the
// write lock up front, so reads inside see the final state) … COMMIT, or ROLLBACK when its
// function throws; transactions run one at a time, in the order they were asked for. A query
// from outside waits while one is open, so it never lands inside another request's
// transaction; the transaction's own queries go through the executor it is given.
// With no transaction open a query runs at once, before its Promise is even returned: code not
// yet asynchronous (the sync exchange's write batch) can call a repository inside its own
// synchronous transaction and the write lands there.
import type Database from "better-sqlite3";
import type { Compilable, Kysely } from "kysely";
import type { Schema } from "./schema";

export interface Exec {
  /** builds the queries that the methods below run */
  q: Kysely<Schema>;
  all<R>(query: Compilable<R>): Promise<R[]>;
  first<R>(query: Compilable<R>): Promise<R | undefined>;
  /** exactly one row, or an error: an insert's RETURNING, a count */
  one<R>(query: Compilable<R>): Promise<R>;
  /** a write; gives how many rows it changed */
  run(query: Compilable<unknown>): Promise<number>;
}

export interface Transactor extends Exec {
  /** Inside `fn`, query through `t` only: a query through this executor waits for `fn` to end. */
  tx<T>(fn: (t: Exec) => Promise<T>): Promise<T>;
}

/** Enough distinct queries for every repository; one built with varying shape cannot grow it without end. */
const STATEMENTS_MAX = 1000;

export class SqliteExecutor implements Transactor {
  private readonly statements = new Map<string, Database.Statement>();
  /** settles when the last transaction asked for has ended; never rejects */
  private tail: Promise<unknown> = Promise.resolve();
  private open = false;
  private readonly inside: Exec;

  constructor(
    readonly raw: Database.Database,
    readonly q: Kysely<Schema>,
  ) {
    this.inside = {
      q,
      all: async (query) => this.allNow(query),
      first: async (query) => this.firstNow(query),
      one: async (query) => this.oneNow(query),
      run: async (query) => this.runNow(query),
    };
  }

  async all<R>(query: Compilable<R>): Promise<R[]> {
    while (this.open) await this.tail;
    return this.allNow(query);
  }

  async first<R>(query: Compilable<R>): Promise<R | undefined> {
    while (this.open) await this.tail;
    return this.firstNow(query);
  }

  async one<R>(query: Compilable<R>): Promise<R> {
    while (this.open) await this.tail;
    return this.oneNow(query);
  }

  async run(query: Compilable<unknown>): Promise<number> {
    while (this.open) await this.tail;
    return this.runNow(query);
  }

  tx<T>(fn: (t: Exec) => Promise<T>): Promise<T> {
    return this.queue(() => this.transaction(fn));
  }

  /** Runs synchronous work on the connection once no transaction holds it (the write batch,
   * which opens its own transaction). */
  whenFree<T>(fn: () => T): Promise<T> {
    return this.queue(fn);
  }

  private queue<T>(fn: () => T | Promise<T>): Promise<T> {
    const turn = this.tail.then(fn);
    this.tail = turn.catch(() => undefined);
    return turn;
  }

  private async transaction<T>(fn: (t: Exec) => Promise<T>): Promise<T> {
    this.raw.exec("BEGIN IMMEDIATE");
    this.open = true;
    try {
      const value = await fn(this.inside);
      this.raw.exec("COMMIT");
      return value;
    } catch (err) {
      // a failed COMMIT or an error SQLite rolled back itself leaves no transaction to end
      if (this.raw.inTransaction) this.raw.exec("ROLLBACK");
      throw err;
    } finally {
      this.open = false;
    }
  }

  private statement(query: Compilable<unknown>): [Database.Statement, readonly unknown[]] {
    const { sql, parameters } = query.compile();
    let st = this.statements.get(sql);
    if (!st) {
      if (this.statements.size >= STATEMENTS_MAX) this.statements.delete(this.statements.keys().next().value!);
      st = this.raw.prepare(sql);
      this.statements.set(sql, st);
    }
    return [st, parameters];
  }

  private allNow<R>(query: Compilable<R>): R[] {
    const [st, params] = this.statement(query);
    return st.all(...params) as R[];
  }

  private firstNow<R>(query: Compilable<R>): R | undefined {
    const [st, params] = this.statement(query);
    return st.get(...params) as R | undefined;
  }

  private oneNow<R>(query: Compilable<R>): R {
    const rows = this.allNow(query);
    if (rows.length !== 1) throw new Error(`expected one row, got ${rows.length}: ${query.compile().sql}`);
    return rows[0];
  }

  private runNow(query: Compilable<unknown>): number {
    const [st, params] = this.statement(query);
    return st.run(...params).changes;
  }
}
