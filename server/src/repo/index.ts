// Every repository over one open database, made once by the composition root (compose.ts) and
// handed down in the context. Each runs typed queries (db/query.ts) through an executor: the
// database's, or that of one transaction, which `transaction` and `grouped` hand to their
// function. The ledgers run their own transactions, whose steps must not interleave.
import { WriteBatcher } from "../db/batch";
import type { Exec } from "../db/exec";
import type { Db } from "../db/open";
import type { Sealer } from "../db/sealed";
import { activityRepo } from "./activity";
import { aiLedger, aiRepo } from "./ai";
import { bizRepo } from "./biz";
import { hookReportsRepo } from "./hookReports";
import { importsRepo } from "./imports";
import { numbersRepo } from "./numbers";
import { recordsRepo } from "./records";
import { sessionsRepo } from "./sessions";
import { settingsRepo } from "./settings";
import { attemptsRepo } from "./attempts";
import { signInLocksRepo } from "./signInLocks";
import { smsLedger, smsRepo } from "./sms";
import { stampsRepo } from "./stamps";
import { teamRepo } from "./team";
import { usersRepo } from "./users";

function overExec(x: Exec, secrets: Sealer) {
  return {
    biz: bizRepo(x),
    settings: settingsRepo(x),
    activity: activityRepo(x),
    users: usersRepo(x, secrets),
    sessions: sessionsRepo(x),
    signInLocks: signInLocksRepo(x),
    attempts: attemptsRepo(x),
    stamps: stampsRepo(x),
    records: recordsRepo(x),
    imports: importsRepo(x),
    numbers: numbersRepo(x),
    team: teamRepo(x, secrets),
  };
}

/** What a transaction's function is given. */
export type TxRepos = ReturnType<typeof overExec>;

export function repos(db: Db) {
  // the sync's writes, the one use of `grouped`, first lock their business's stamp row
  // (sync/stamps.ts): that orders them, with no need to be serializable
  const batcher = new WriteBatcher(db, "locked");
  // made once per executor, not per transaction: making them costs more than a short transaction's
  // queries (on SQLite every transaction is given the same executor)
  const made = new WeakMap<Exec, TxRepos>();
  const over = (t: Exec): TxRepos => {
    let r = made.get(t);
    if (!r) made.set(t, (r = overExec(t, db.secrets)));
    return r;
  };
  return {
    db,
    ...overExec(db, db.secrets),
    sms: smsRepo(db),
    smsLedger: smsLedger(db),
    ai: aiRepo(db),
    aiLedger: aiLedger(db),
    hookReports: hookReportsRepo(db),
    /** One write transaction (BEGIN IMMEDIATE … COMMIT, ROLLBACK if `fn` throws). Inside, use
     * only the repositories `fn` is given: one of these would wait for the transaction to end. */
    transaction<R>(fn: (t: TxRepos) => Promise<R>): Promise<R> {
      return db.tx((t) => fn(over(t)));
    },
    /** The same, in one commit with the writes of other requests arriving together (db/batch.ts):
     * for the sync exchange, whose many writers would each wait for a flush to disk. Its first
     * write must be the business's stamp (`ctx.stamps.next`), which orders it against the
     * others of that business. */
    grouped<R>(fn: (t: TxRepos) => Promise<R>): Promise<R> {
      return batcher.run((t) => fn(over(t)));
    },
  };
}

export type Repos = ReturnType<typeof repos>;
