// The activity log: who did what, when. Details never carry a password, code or token.
import type { Exec } from "../db/exec";
import type { Db } from "../db/open";
import { param, prepare } from "../db/statements";

export interface ActivityRow {
  id: number;
  biz: number;
  user_id: number | null;
  ts: number;
  action: string;
  detail: string;
}

/** Over the database, or over one transaction's executor. */
export function activityRepo(x: Exec) {
  const { q } = x;
  return {
    add: async (a: Omit<ActivityRow, "id">): Promise<void> => {
      const { biz, user_id, ts, action, detail } = a;
      await x.run(q.insertInto("activity").values({ biz, user_id, ts, action, detail }));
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
