// Opens the database file with the settings every process (server, operator command) shares,
// then brings the schema to the latest step.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect } from "kysely";
import { SqliteExecutor } from "./exec";
import { migrations } from "./migrations";
import type { Schema } from "./schema";
import { loadKey, sealer, type Sealer } from "./sealed";

/** Queries (`all`, `first`, `one`, `run`) and transactions (`tx`) through the executor. */
export type Db = SqliteExecutor & {
  /** seals the secrets kept in the database */
  secrets: Sealer;
  close(): Promise<void>;
};

/** `secretKey`: VILZA_SECRET_KEY, when set; else the key file beside the database. */
export async function openDb(file: string, secretKey?: string): Promise<Db> {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma("journal_mode = WAL");
  // FULL: the log is synced to disk at every commit, so an acknowledged write survives a power
  // cut or a crash of the system, not only of the process (NORMAL would keep it through a kill
  // but may lose the last commits on a power cut). The group commit (batch.ts) shares one sync
  // among the requests that arrive together, which keeps its cost low.
  raw.pragma("synchronous = FULL");
  // the operator command writes to the same file while the server runs
  raw.pragma("busy_timeout = 5000");
  raw.pragma("foreign_keys = ON");
  const q = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
  const { error } = await new Migrator({ db: q, provider: migrations }).migrateToLatest();
  if (error) {
    await q.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  const exec = new SqliteExecutor(raw, q);
  const close = async () => {
    // a transaction asked for before the close (the last request's, a weekly run's) ends first
    await exec.settled();
    await q.destroy();
  };
  return Object.assign(exec, { secrets: sealer(loadKey(file, secretKey)), close });
}
