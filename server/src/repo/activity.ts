// The activity log: who did what, when. Details never carry a password, code or token.
import type { Exec } from "../db/exec";
import { query } from "../db/query";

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
const recent = query((q, p: { biz: number; n: number }) =>
  q.selectFrom("activity").selectAll().where("biz", "=", p.biz).orderBy("id", "desc").limit(p.n),
);

const recentNamed = query((q, p: { biz: number; n: number }) =>
  q
    .selectFrom("activity as a")
    .leftJoin("users as u", "u.id", "a.user_id")
    .select(["a.ts", "a.action", "a.detail", "u.name", "u.family", "u.phone"])
    .where("a.biz", "=", p.biz)
    .orderBy("a.id", "desc")
    .limit(p.n),
);

/** Over the database, or over one transaction's executor. */
export function activityRepo(x: Exec) {
  return {
    add: async (a: Omit<ActivityRow, "id">): Promise<void> => {
      await x.run(insert, a);
    },
    /** the newest `n` entries of a business, newest first */
    recent: (biz: number, n: number): Promise<ActivityRow[]> => x.all(recent, { biz, n }),
    /** the same with the acting user's name and phone (null for none, or one since deleted) */
    recentNamed: (biz: number, n: number) => x.all(recentNamed, { biz, n }),
  };
}

export type ActivityRepo = ReturnType<typeof activityRepo>;
