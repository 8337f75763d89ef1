// Sessions by the SHA-256 of their token; one per user.
import type { Exec } from "../db/exec";
import { query } from "../db/query";
import type { UserRow } from "./users";

/** The session's user, read with the session in one query, whether its business is on, and
 * when the session was opened and last seen. */
export type SessionUser = UserRow & { biz_active: number; seen: number; opened: number };

export interface NewSession {
  token_hash: string;
  user_id: number;
  device: string;
  created: number;
}

const insert = query((q, s: NewSession) =>
  q.insertInto("sessions").values({ token_hash: s.token_hash, user_id: s.user_id, device: s.device, created: s.created, seen: s.created }),
);
const dropUser = query((q, p: { user_id: number }) => q.deleteFrom("sessions").where("user_id", "=", p.user_id));
const dropOne = query((q, p: { token_hash: string }) => q.deleteFrom("sessions").where("token_hash", "=", p.token_hash));
const dropEnded = query((q, p: { seenBefore: number; openedBefore: number }) =>
  q.deleteFrom("sessions").where((eb) => eb.or([eb("seen", "<=", p.seenBefore), eb("created", "<=", p.openedBefore)])),
);
const touch = query((q, p: { token_hash: string; seen: number }) =>
  q.updateTable("sessions").set({ seen: p.seen }).where("token_hash", "=", p.token_hash),
);
const lookup = query((q, p: { token_hash: string }) =>
  q
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .innerJoin("biz", "biz.id", "users.biz")
    .selectAll("users")
    .select(["biz.active as biz_active", "sessions.seen as seen", "sessions.created as opened"])
    .where("sessions.token_hash", "=", p.token_hash),
);

/** Over the database, or over one transaction's executor. */
export function sessionsRepo(x: Exec) {
  return {
    /** the user's other sessions end here: their devices meet 401 on their next request. Run it
     * inside a transaction, so that two sign-ins at once leave one session. */
    open: async (s: NewSession): Promise<void> => {
      await x.run(dropUser, { user_id: s.user_id });
      await x.run(insert, s);
    },
    close: async (token_hash: string) => (await x.run(dropOne, { token_hash })) > 0,
    closeAllOf: (user_id: number) => x.run(dropUser, { user_id }),
    /** sessions last seen at `seenBefore` or earlier, or opened at `openedBefore` or earlier, end */
    closeEnded: (seenBefore: number, openedBefore: number) => x.run(dropEnded, { seenBefore, openedBefore }),
    touch: async (token_hash: string, seen: number): Promise<void> => {
      await x.run(touch, { token_hash, seen });
    },
    find: (token_hash: string): Promise<SessionUser | undefined> => x.first(lookup, { token_hash }),
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
