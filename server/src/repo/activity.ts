// The activity log: who did what, when. Details never carry a password, code or token.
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

export function activityRepo(db: Db) {
  const { q, raw } = db;
  const insert = prepare<Omit<ActivityRow, "id">>(
    raw,
    q.insertInto("activity").values({
      biz: param("biz"),
      user_id: param("user_id"),
      ts: param("ts"),
      action: param("action"),
      detail: param("detail"),
    }),
  );
  const recent = prepare<{ biz: number; n: number }>(
    raw,
    q.selectFrom("activity").selectAll().where("biz", "=", param("biz")).orderBy("id", "desc").limit(param("n")),
  );
  return {
    add: (a: Omit<ActivityRow, "id">) => void insert.run(a),
    recent: (biz: number, n: number) => recent.all<ActivityRow>({ biz, n }),
  };
}

export type ActivityRepo = ReturnType<typeof activityRepo>;
