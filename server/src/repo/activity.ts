// The activity log: who did what, when. Details never carry a password, code or token.
import type { Exec } from "../db/exec";
import type { Db } from "../db/open";
import { query } from "../db/query";
import { param, prepare } from "../db/statements";

export interface ActivityRow {
  id: number;
  biz: number;
  user_id: number | null;
  ts: number;
  action: string;
  detail: string;
}

const insert = query((q, a: Omit<ActivityRow, "id">) =>
  q.insertInto("activity").values({ biz: a.biz, user_id: a.user_id, ts: a.ts, action: a.action, detail: a.detail }),
);

/** Over the database, or over one transaction's executor. */
export function activityRepo(x: Exec) {
  return {
    add: async (a: Omit<ActivityRow, "id">): Promise<void> => {
      await x.run(insert, a);
    },
  };
}

/** `recent` stays synchronous while the sync exchange's tests read it so; it moves into
 * activityRepo, asynchronous, when they await it. */
export function activitySyncReads(db: Db) {
  const recent = prepare<{ biz: number; n: number }>(
    db.raw,
    db.q.selectFrom("activity").selectAll().where("biz", "=", param("biz")).orderBy("id", "desc").limit(param("n")),
  );
  return { recent: (biz: number, n: number) => recent.all<ActivityRow>({ biz, n }) };
}

export type ActivityRepo = ReturnType<typeof activityRepo> & ReturnType<typeof activitySyncReads>;
