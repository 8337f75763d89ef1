// Copies of the database file. A backup is taken while the server runs, through SQLite's
// backup API in a single step: one read transaction, so the copy is the database as of one
// moment, and the server's writes (which WAL lets go on beside a reader) never make it start
// over. The copy is checked and made a single self-contained file before it takes its name.
//
// A restore writes a copy back over the database through the same API, never by replacing
// the file: a write-ahead log left beside the old file would otherwise be replayed into the
// new one. It refuses while another process (the server) has the database open.
import Database from "better-sqlite3";
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { migrations } from "./migrations";
import { sealer } from "./sealed";

/** Pages per step of the backup API: all of them, in one read transaction. */
const ALL_PAGES = 0x7fffffff;

const sideFiles = (file: string) => [`${file}-wal`, `${file}-shm`, `${file}-journal`];

export class BackupError extends Error {}

function integrity(db: Database.Database, what: string): void {
  const rows = db.pragma("integrity_check") as { integrity_check: string }[];
  if (rows.length !== 1 || rows[0].integrity_check !== "ok")
    throw new BackupError(`${what} fails the integrity check: ${rows.map((r) => r.integrity_check).join("; ")}`);
}

/** Copies the open database `db` into `dest`; an earlier file of that name is replaced only
 * once the new copy is complete and checked. */
export async function backupDatabase(db: Database.Database, dest: string): Promise<void> {
  const target = resolve(dest);
  if (target === resolve(db.name)) throw new BackupError("the backup cannot be written over the database itself");
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  for (const f of [partial, ...sideFiles(partial)]) rmSync(f, { force: true });
  try {
    await db.backup(partial, { progress: () => ALL_PAGES });
    const copy = new Database(partial);
    try {
      integrity(copy, "the copy");
      // no log beside it: the one file is the whole backup
      copy.pragma("journal_mode = DELETE");
    } finally {
      copy.close();
    }
    // a log left by an earlier file of that name would be replayed into this one
    for (const f of sideFiles(target)) rmSync(f, { force: true });
    renameSync(partial, target);
  } finally {
    for (const f of [partial, ...sideFiles(partial)]) rmSync(f, { force: true });
  }
}

export interface RestoreCheck {
  /** phones of users whose authenticator key the backup holds sealed under another key */
  unreadableKeys: string[];
}

/** Opens a backup and checks it before anything is written: whole, a database of this server
 * at a step it knows, and whether its sealed keys open with `key`. */
export async function checkBackup(src: string, key: Buffer | undefined): Promise<RestoreCheck> {
  if (!existsSync(src)) throw new BackupError(`no file "${src}"`);
  let db: Database.Database;
  try {
    db = new Database(src, { readonly: true, fileMustExist: true });
    db.pragma("schema_version");
  } catch (err) {
    throw new BackupError(`"${src}" is not a database file (${err instanceof Error ? err.message : String(err)})`);
  }
  try {
    integrity(db, `"${src}"`);
    const hasSteps = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get();
    if (!hasSteps) throw new BackupError(`"${src}" is not a database of this server`);
    const known = new Set(Object.keys(await migrations.getMigrations()));
    const steps = (db.prepare("SELECT name FROM kysely_migration").all() as { name: string }[]).map((r) => r.name);
    const unknown = steps.filter((s) => !known.has(s));
    if (unknown.length) throw new BackupError(`"${src}" was made by a newer version of the server (steps ${unknown.join(", ")})`);
    const opener = key ? sealer(key) : undefined;
    const sealed = db.prepare("SELECT phone, totp_secret FROM users WHERE totp_secret IS NOT NULL").all() as { phone: string; totp_secret: string }[];
    return { unreadableKeys: sealed.filter((u) => opener?.open(u.totp_secret) === undefined).map((u) => u.phone) };
  } finally {
    db.close();
  }
}

/** Throws when another connection (the server, an operator command) has `file` open. */
export function ensureNotInUse(file: string): void {
  if (!existsSync(file)) return;
  const db = new Database(file);
  try {
    db.pragma("busy_timeout = 0");
    // in WAL, an exclusive lock is granted only while no other connection has the file open
    db.pragma("locking_mode = EXCLUSIVE");
    db.exec("BEGIN EXCLUSIVE");
    db.exec("COMMIT");
  } catch (err) {
    if ((err as { code?: string }).code === "SQLITE_BUSY") throw new BackupError(`"${file}" is open in another process: stop the server first`);
    throw err;
  } finally {
    db.close();
  }
}

/** Writes the backup `src` over the database `file` (made when missing). */
export async function restoreDatabase(src: string, file: string): Promise<void> {
  if (resolve(src) === resolve(file)) throw new BackupError("the backup is the database itself");
  ensureNotInUse(file);
  mkdirSync(dirname(resolve(file)), { recursive: true });
  const from = new Database(src, { readonly: true, fileMustExist: true });
  try {
    await from.backup(file, { progress: () => ALL_PAGES });
  } finally {
    from.close();
  }
  const db = new Database(file);
  try {
    integrity(db, "the restored database");
  } finally {
    db.close();
  }
}
