// Every repository over one open database.
import type { Db } from "../db/open";
import { activityRepo } from "./activity";
import { bizRepo } from "./biz";
import { recordsRepo } from "./records";
import { sessionsRepo } from "./sessions";
import { settingsRepo } from "./settings";
import { signInLocksRepo } from "./signInLocks";
import { usersRepo } from "./users";

export function repos(db: Db) {
  return {
    db,
    biz: bizRepo(db),
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    signInLocks: signInLocksRepo(db),
    records: recordsRepo(db),
    settings: settingsRepo(db),
    activity: activityRepo(db),
    /** BEGIN IMMEDIATE: the write lock is taken up front, so reads inside see the final state */
    tx<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
      const t = db.raw.transaction(fn);
      return (...args: A) => t.immediate(...args);
    },
  };
}

export type Repos = ReturnType<typeof repos>;
