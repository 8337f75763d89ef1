// Every repository over one open database.
//
// biz, settings and activity run typed queries (db/query.ts) through the database's executor,
// asynchronously; the others are still synchronous prepared statements (db/statements.ts).
// `transaction` gives the asynchronous ones over the transaction's executor; on SQLite the
// synchronous ones run on the same connection, so inside it too.
import type { Exec } from "../db/exec";
import type { Db } from "../db/open";
import { activityRepo, activitySyncReads } from "./activity";
import { bizRepo, bizSyncReads } from "./biz";
import { recordsRepo } from "./records";
import { sessionsRepo } from "./sessions";
import { settingsRepo } from "./settings";
import { signInLocksRepo } from "./signInLocks";
import { usersRepo } from "./users";

/** The repositories that run through an executor: the database's, or one transaction's. */
function overExec(x: Exec) {
  return { biz: bizRepo(x), settings: settingsRepo(x), activity: activityRepo(x) };
}

function syncRepos(db: Db) {
  return {
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    signInLocks: signInLocksRepo(db),
    records: recordsRepo(db),
  };
}

/** What a transaction's function is given. */
export type TxRepos = ReturnType<typeof syncRepos> & ReturnType<typeof overExec>;

export function repos(db: Db) {
  const sync = syncRepos(db);
  const outside = overExec(db);
  return {
    db,
    ...sync,
    biz: { ...outside.biz, ...bizSyncReads(db) },
    settings: outside.settings,
    activity: { ...outside.activity, ...activitySyncReads(db) },
    /** One write transaction (BEGIN IMMEDIATE … COMMIT, ROLLBACK if `fn` throws); inside, use
     * the repositories `fn` is given, not these. */
    transaction<R>(fn: (r: TxRepos) => Promise<R>): Promise<R> {
      return db.tx((t) => fn({ ...sync, ...overExec(t) }));
    },
    /** The synchronous form, for the synchronous repositories. BEGIN IMMEDIATE: the write lock
     * is taken up front, so reads inside see the final state. */
    tx<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
      const t = db.raw.transaction(fn);
      return (...args: A) => t.immediate(...args);
    },
  };
}

export type Repos = ReturnType<typeof repos>;
