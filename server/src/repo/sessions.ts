// Sessions by the SHA-256 of their token; one per user.
import type { Db } from "../db/open";
import { param, prepare } from "../db/statements";
import type { UserRow } from "./users";

/** The session's user, read with the session in one query, whether its business is on, and
 * when the session was last seen. */
export type SessionUser = UserRow & { biz_active: number; seen: number };

export interface NewSession {
  token_hash: string;
  user_id: number;
  device: string;
  created: number;
}

export function sessionsRepo(db: Db) {
  const { q, raw } = db;
  const insert = prepare<NewSession>(
    raw,
    q.insertInto("sessions").values({
      token_hash: param("token_hash"),
      user_id: param("user_id"),
      device: param("device"),
      created: param("created"),
      seen: param("created"),
    }),
  );
  const dropUser = prepare<{ user_id: number }>(raw, q.deleteFrom("sessions").where("user_id", "=", param("user_id")));
  const dropOne = prepare<{ token_hash: string }>(raw, q.deleteFrom("sessions").where("token_hash", "=", param("token_hash")));
  const dropIdle = prepare<{ before: number }>(raw, q.deleteFrom("sessions").where("seen", "<=", param("before")));
  const touch = prepare<{ token_hash: string; seen: number }>(
    raw,
    q.updateTable("sessions").set({ seen: param("seen") }).where("token_hash", "=", param("token_hash")),
  );
  const lookup = prepare<{ token_hash: string }>(
    raw,
    q
      .selectFrom("sessions")
      .innerJoin("users", "users.id", "sessions.user_id")
      .innerJoin("biz", "biz.id", "users.biz")
      .selectAll("users")
      .select(["biz.active as biz_active", "sessions.seen as seen"])
      .where("sessions.token_hash", "=", param("token_hash")),
  );
  const open = raw.transaction((s: NewSession) => {
    dropUser.run({ user_id: s.user_id });
    insert.run(s);
  });
  return {
    /** the user's other sessions end here: their devices meet 401 on their next request */
    open: (s: NewSession) => open.immediate(s),
    close: (token_hash: string) => dropOne.run({ token_hash }).changes > 0,
    closeAllOf: (user_id: number) => dropUser.run({ user_id }).changes,
    /** sessions last seen at `before` or earlier end */
    closeIdle: (before: number) => dropIdle.run({ before }).changes,
    touch: (token_hash: string, seen: number) => touch.run({ token_hash, seen }),
    find: (token_hash: string) => lookup.get<SessionUser>({ token_hash }),
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
