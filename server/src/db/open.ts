// Opens the database with the settings every process (server, operator command) shares, then
// brings the schema to the latest step: a SQLite file, or a PostgreSQL database given by its
// postgres:// address.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect, type MigratorProps } from "kysely";
import pg from "pg";
import type { Transactor } from "./exec";
import { SqliteExecutor } from "./exec";
import { migrations } from "./migrations";
import { PgExecutor } from "./pgExec";
import type { Schema } from "./schema";
import { loadKey, sealer, type Sealer } from "./sealed";

/** Queries (`all`, `first`, `one`, `run`) and transactions (`tx`) through the executor. */
export type Db = Transactor & {
  /** the query builder over the database, for what the repositories' queries do not cover */
  q: Kysely<Schema>;
  /** seals the secrets kept in the database */
  secrets: Sealer;
  close(): Promise<void>;
};

export function isPostgresUrl(where: string): boolean {
  return /^postgres(ql)?:\/\//.test(where);
}

/**
 * `where`: a file, or a postgres:// address. `secretKey`: VILZA_SECRET_KEY, when set; else the
 * key file beside the database (PostgreSQL has none: the key must be given).
 */
export async function openDb(where: string, secretKey?: string): Promise<Db> {
  return isPostgresUrl(where) ? openPostgres(where, secretKey) : openSqlite(where, secretKey);
}

async function migrate(q: Kysely<Schema>, props: Partial<MigratorProps> = {}): Promise<void> {
  const { error } = await new Migrator({ db: q, provider: migrations, ...props }).migrateToLatest();
  if (error) {
    await q.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
}

async function openSqlite(file: string, secretKey?: string): Promise<Db> {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma("journal_mode = WAL");
  // FULL: the log is synced to disk at every commit, so an acknowledged write survives a power
  // cut or a crash of the system, not only of the process (NORMAL would keep it through a kill
  // but may lose the last commits on a power cut). The group commit (batch.ts) shares one sync
  // among the requests that arrive together, which keeps its cost low.
  raw.pragma("synchronous = FULL");
  // the operator command and other server processes write to the same file
  raw.pragma("busy_timeout = 5000");
  raw.pragma("foreign_keys = ON");
  const q = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
  await migrate(q);
  return Object.assign(new SqliteExecutor(raw, q), {
    secrets: sealer(loadKey(file, secretKey)),
    close: () => q.destroy(),
  });
}

const { INT8, NUMERIC } = pg.types.builtins;

/** Times, ids and sums come back as numbers, as they do from SQLite: every one of them lies
 * well within a double's exact range. */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig["getTypeParser"],
};

async function openPostgres(url: string, secretKey?: string): Promise<Db> {
  // every process that shares the database must seal with the same key
  if (!secretKey) throw new Error("VILZA_SECRET_KEY must be set when the database is PostgreSQL");
  const pool = new pg.Pool({ connectionString: url, types, max: 10 });
  // a connection lost while idle is dropped by the pool; the next query opens another
  pool.on("error", (err) => console.error(`database connection lost: ${err.message}`));
  const q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  // the schema the address chooses (search_path) holds the migrations' own tables as well
  const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(q);
  await migrate(q, { migrationTableSchema: rows[0].s });
  return Object.assign(new PgExecutor(pool, q), {
    secrets: sealer(loadKey(url, secretKey)),
    close: () => q.destroy(),
  });
}
