// The staff of a business as its manager keeps them (active or not, role template), the caps the
// operator set, the user's own e-mail, and the sessions a security change ends. The users'
// core columns stay with users.ts; these queries only add to them.
import type { Kysely } from "kysely";
import type { Exec } from "../db/exec";
import { query } from "../db/query";
import type { Schema } from "../db/schema";
import type { Sealer } from "../db/sealed";

export interface MemberRow {
  id: number;
  name: string;
  family: string;
  phone: string;
  role: string;
  perms: string;
  /** null for a user the manager never set: active */
  active: number | null;
  tpl: string | null;
}

export interface MemberEdit {
  id: number;
  biz: number;
  name: string;
  family: string;
  role: string;
}

const members = (q: Kysely<Schema>) =>
  q
    .selectFrom("users")
    .leftJoin("members", "members.user_id", "users.id")
    .select(["users.id", "users.name", "users.family", "users.phone", "users.role", "users.perms", "members.active", "members.tpl"]);

const ofBiz = query((q, p: { biz: number }) => members(q).where("users.biz", "=", p.biz).orderBy("users.id"));
const one = query((q, p: { biz: number; id: number }) => members(q).where("users.biz", "=", p.biz).where("users.id", "=", p.id));
const staffCount = query((q, p: { biz: number }) =>
  q.selectFrom("users").select((eb) => eb.fn.countAll<number>().as("n")).where("biz", "=", p.biz).where("role", "!=", "manager"),
);
const tplCount = query((q, p: { biz: number; tpl: string }) =>
  q
    .selectFrom("members")
    .innerJoin("users", "users.id", "members.user_id")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("users.biz", "=", p.biz)
    .where("members.tpl", "=", p.tpl),
);
const putMember = query((q, p: { user_id: number; active: number; tpl: string | null }) =>
  q
    .insertInto("members")
    .values({ user_id: p.user_id, active: p.active, tpl: p.tpl })
    .onConflict((oc) => oc.column("user_id").doUpdateSet((eb) => ({ active: eb.ref("excluded.active"), tpl: eb.ref("excluded.tpl") }))),
);
const edit = query((q, p: MemberEdit) =>
  q.updateTable("users").set({ name: p.name, family: p.family, role: p.role }).where("id", "=", p.id).where("biz", "=", p.biz),
);
// sessions, the member row and a pending key go with the user (ON DELETE CASCADE)
const drop = query((q, p: { biz: number; id: number }) => q.deleteFrom("users").where("id", "=", p.id).where("biz", "=", p.biz));
const caps = query((q, p: { biz: number }) => q.selectFrom("team_caps").select(["cap", "max"]).where("biz", "=", p.biz));
const putCap = query((q, p: { biz: number; cap: string; max: number }) =>
  q
    .insertInto("team_caps")
    .values({ biz: p.biz, cap: p.cap, max: p.max })
    .onConflict((oc) => oc.columns(["biz", "cap"]).doUpdateSet((eb) => ({ max: eb.ref("excluded.max") }))),
);
const dropCap = query((q, p: { biz: number; cap: string }) => q.deleteFrom("team_caps").where("biz", "=", p.biz).where("cap", "=", p.cap));
const activeOf = query((q, p: { user_id: number }) => q.selectFrom("members").select("active").where("user_id", "=", p.user_id));
const setEmail = query((q, p: { id: number; email: string }) => q.updateTable("users").set({ email: p.email }).where("id", "=", p.id));
const dropOthers = query((q, p: { user_id: number; keep: string }) =>
  q.deleteFrom("sessions").where("user_id", "=", p.user_id).where("token_hash", "!=", p.keep),
);
const deviceOf = query((q, p: { token_hash: string }) => q.selectFrom("sessions").select("device").where("token_hash", "=", p.token_hash));
const putPending = query((q, p: { user_id: number; secret: string; created: number }) =>
  q
    .insertInto("totp_pending")
    .values({ user_id: p.user_id, secret: p.secret, created: p.created })
    .onConflict((oc) => oc.column("user_id").doUpdateSet((eb) => ({ secret: eb.ref("excluded.secret"), created: eb.ref("excluded.created") }))),
);
const pendingOf = query((q, p: { user_id: number }) => q.selectFrom("totp_pending").select(["secret", "created"]).where("user_id", "=", p.user_id));
const dropPending = query((q, p: { user_id: number }) => q.deleteFrom("totp_pending").where("user_id", "=", p.user_id));

/** Over the database, or over one transaction's executor; `secrets` seals the pending keys. */
export function teamRepo(x: Exec, secrets: Sealer) {
  return {
    /** every user of the business, the manager included, in the order they were added */
    ofBiz: (biz: number): Promise<MemberRow[]> => x.all(ofBiz, { biz }),
    /** undefined for a user of another business, so ids of others cannot be told from free ones */
    get: (biz: number, id: number): Promise<MemberRow | undefined> => x.first(one, { biz, id }),
    staffCount: async (biz: number): Promise<number> => (await x.one(staffCount, { biz })).n,
    templateCount: async (biz: number, tpl: string): Promise<number> => (await x.one(tplCount, { biz, tpl })).n,
    setMember: async (userId: number, active: boolean, tpl: string | null): Promise<void> => {
      await x.run(putMember, { user_id: userId, active: active ? 1 : 0, tpl });
    },
    edit: async (m: MemberEdit) => (await x.run(edit, m)) > 0,
    remove: async (biz: number, id: number) => (await x.run(drop, { biz, id })) > 0,
    /** a user without a member row is active */
    isActive: async (userId: number) => ((await x.first(activeOf, { user_id: userId }))?.active ?? 1) === 1,
    caps: async (biz: number): Promise<Map<string, number>> => new Map((await x.all(caps, { biz })).map((c) => [c.cap, c.max])),
    setCap: async (biz: number, cap: string, max: number | null): Promise<void> => {
      if (max === null) await x.run(dropCap, { biz, cap });
      else await x.run(putCap, { biz, cap, max });
    },
    setEmail: async (id: number, email: string) => (await x.run(setEmail, { id, email })) > 0,
    /** the user's sessions but the one of `keep` (a token hash) end */
    closeOtherSessions: (userId: number, keep: string) => x.run(dropOthers, { user_id: userId, keep }),
    sessionDevice: async (tokenHash: string): Promise<string> => (await x.first(deviceOf, { token_hash: tokenHash }))?.device ?? "",
    setPendingKey: async (userId: number, key: string, now: number): Promise<void> => {
      await x.run(putPending, { user_id: userId, secret: secrets.seal(key), created: now });
    },
    pendingKey: async (userId: number): Promise<string | undefined> => {
      const row = await x.first(pendingOf, { user_id: userId });
      return row ? secrets.open(row.secret) : undefined;
    },
    dropPendingKey: async (userId: number): Promise<void> => {
      await x.run(dropPending, { user_id: userId });
    },
  };
}

export type TeamRepo = ReturnType<typeof teamRepo>;
