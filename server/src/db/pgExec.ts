// The executor over PostgreSQL: the same queries as on SQLite (query.ts), compiled once for
// this database and run as named statements, which each pooled connection prepares once.
//
// SQLite runs one transaction at a time, so every transaction there sees the database as if
// it were alone. Here transactions run side by side, from this process and from others, so
// each runs SERIALIZABLE: the database gives them the same guarantee, and one that would break
// it fails with a serialization failure (or a deadlock) and is run again from the start. The
// sync's batches ask for READ COMMITTED instead (`locked`): each of their parts first locks its
// business's stamp row, which orders the writes of one business, and SERIALIZABLE would refuse
// batches of unrelated businesses for the index pages their reads share. A
// transaction's function may so run more than once: it must do nothing but queries through the
// executor it is given.
//
// PostgreSQL's text holds no NUL character, where SQLite's holds any: a NUL in a bound text
// goes in as an escape and comes back as it was (`escapeNul`), so a record id or a name may
// hold one on either database.
import type { Kysely } from "kysely";
import type pg from "pg";
import type { Isolation, Transactor, TxExec } from "./exec";
import { compileOnce, type Query } from "./query";
import type { Schema } from "./schema";

interface Prepared {
  name: string;
  text: string;
  bind(p: unknown): unknown[];
}

/** Errors after which the whole transaction is run again. */
const RETRY_CODES = new Set([
  "40001", // serialization_failure
  "40P01", // deadlock_detected
]);
const ATTEMPTS = 30;

export function isRetryable(err: unknown): boolean {
  return typeof err === "object" && err !== null && RETRY_CODES.has((err as { code?: string }).code ?? "");
}

type Runner = Pick<pg.ClientBase, "query">;

// U+E000 (a private-use character) escapes itself and NUL: "\uE000\uE000" and "\uE0000"
const ESC = "\uE000";
const NEEDS_ESCAPE = /[\u0000\uE000]/;
const EACH_ESCAPE = /[\u0000\uE000]/g;
const ESCAPED = /\uE000([\uE0000])/g;

/** The text as PostgreSQL can store it; equal texts stay equal, different ones different. */
export function escapeNul(text: string): string {
  return NEEDS_ESCAPE.test(text) ? text.replace(EACH_ESCAPE, (c) => (c === ESC ? ESC + ESC : ESC + "0")) : text;
}

export function unescapeNul(text: string): string {
  return text.includes(ESC) ? text.replace(ESCAPED, (_, c: string) => (c === ESC ? ESC : "\u0000")) : text;
}

function values(bound: unknown[]): unknown[] {
  return bound.map((v) => (typeof v === "string" ? escapeNul(v) : Array.isArray(v) ? v.map((e: unknown) => (typeof e === "string" ? escapeNul(e) : e)) : v));
}

function unescapeRows<R>(rows: R[]): R[] {
  for (const row of rows as Record<string, unknown>[]) {
    for (const k in row) {
      const v = row[k];
      if (typeof v === "string" && v.includes(ESC)) row[k] = unescapeNul(v);
    }
  }
  return rows;
}

let names = 0;

export class PgExecutor implements Transactor {
  readonly dialect = "postgres";
  private readonly prepared = new WeakMap<Query<never, unknown>, Prepared>();

  constructor(
    readonly pool: pg.Pool,
    /** compiles the queries */
    readonly q: Kysely<Schema>,
  ) {}

  all<P, R>(query: Query<P, R>, p: P): Promise<R[]> {
    return this.rows(this.pool, query, p);
  }

  async first<P, R>(query: Query<P, R>, p: P): Promise<R | undefined> {
    return (await this.rows(this.pool, query, p))[0];
  }

  one<P, R>(query: Query<P, R>, p: P): Promise<R> {
    return this.oneOn(this.pool, query, p);
  }

  run<P>(query: Query<P, unknown>, p: P): Promise<number> {
    return this.changes(this.pool, query, p);
  }

  // outside a transaction each value set is a statement of its own, as on SQLite
  async firstEach<P, R>(query: Query<P, R>, ps: readonly P[]): Promise<(R | undefined)[]> {
    const out: (R | undefined)[] = [];
    for (const p of ps) out.push((await this.rows(this.pool, query, p))[0]);
    return out;
  }

  async runEach<P>(query: Query<P, unknown>, ps: readonly P[]): Promise<number> {
    let n = 0;
    for (const p of ps) n += await this.changes(this.pool, query, p);
    return n;
  }

  async tx<T>(fn: (t: TxExec) => Promise<T>, isolation: Isolation = "serializable"): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.attempt(fn, isolation);
      } catch (err) {
        if (!isRetryable(err) || attempt >= ATTEMPTS) throw err;
        // apart from the transaction that won, so that the two do not meet again at once
        await new Promise((r) => setTimeout(r, Math.random() * Math.min(100, 2 ** attempt)));
      }
    }
  }

  private async attempt<T>(fn: (t: TxExec) => Promise<T>, isolation: Isolation): Promise<T> {
    const client = await this.pool.connect();
    // a serialization failure inside a savepoint dooms the whole transaction, even when the
    // part that met it is undone: it is kept here and ends the transaction after `fn`
    let doomed: unknown;
    let depth = 0;
    const inside: TxExec = {
      dialect: "postgres",
      all: (query, p) => this.rows(client, query, p),
      first: async (query, p) => (await this.rows(client, query, p))[0],
      one: (query, p) => this.oneOn(client, query, p),
      run: (query, p) => this.changes(client, query, p),
      firstEach: async (query, ps) => {
        const out = [];
        for (const p of ps) out.push((await this.rows(client, query, p))[0]);
        return out;
      },
      runEach: async (query, ps) => {
        let n = 0;
        for (const p of ps) n += await this.changes(client, query, p);
        return n;
      },
      savepoint: async (part) => {
        if (doomed) throw doomed;
        const name = `part${++depth}`;
        await client.query(`SAVEPOINT ${name}`);
        try {
          const value = await part();
          await client.query(`RELEASE SAVEPOINT ${name}`);
          return value;
        } catch (err) {
          if (isRetryable(err)) doomed ??= err;
          await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          await client.query(`RELEASE SAVEPOINT ${name}`);
          throw err;
        } finally {
          depth--;
        }
      },
    };
    let broken: Error | undefined;
    try {
      await client.query(isolation === "serializable" ? "BEGIN ISOLATION LEVEL SERIALIZABLE" : "BEGIN ISOLATION LEVEL READ COMMITTED");
      try {
        const value = await fn(inside);
        if (doomed) throw doomed;
        await client.query("COMMIT");
        return value;
      } catch (err) {
        await client.query("ROLLBACK").catch((e: Error) => (broken = e));
        throw err;
      }
    } finally {
      // a connection that could not roll back is not handed to another request
      client.release(broken);
    }
  }

  private ready(query: Query<never, unknown>): Prepared {
    let ready = this.prepared.get(query);
    if (!ready) {
      const compiled = compileOnce(query, this.q);
      ready = { name: `v${++names}`, text: compiled.sql, bind: compiled.bind as (p: unknown) => unknown[] };
      this.prepared.set(query, ready);
    }
    return ready;
  }

  private async rows<P, R>(on: Runner, query: Query<P, R>, p: P): Promise<R[]> {
    const { name, text, bind } = this.ready(query);
    return unescapeRows((await on.query({ name, text, values: values(bind(p)) })).rows as R[]);
  }

  private async oneOn<P, R>(on: Runner, query: Query<P, R>, p: P): Promise<R> {
    const rows = await this.rows(on, query, p);
    if (rows.length !== 1) throw new Error(`expected one row, got ${rows.length}: ${this.ready(query).text}`);
    return rows[0];
  }

  private async changes<P>(on: Runner, query: Query<P, unknown>, p: P): Promise<number> {
    const { name, text, bind } = this.ready(query);
    return (await on.query({ name, text, values: values(bind(p)) })).rowCount ?? 0;
  }
}
