// Users of the businesses, found by phone at sign-in and by id behind a session.
import type { Exec } from "../db/exec";
import { query } from "../db/query";
import type { UserTable } from "../db/schema";
import type { Sealer } from "../db/sealed";

export type UserRow = Omit<UserTable, "id"> & { id: number };
export type NewUser = Pick<UserRow, "biz" | "phone" | "role" | "perms" | "name" | "family" | "ucode" | "pw_hash" | "created">;

const insert = query((q, u: NewUser) =>
  q
    .insertInto("users")
    .values({
      biz: u.biz,
      phone: u.phone,
      role: u.role,
      perms: u.perms,
      name: u.name,
      family: u.family,
      ucode: u.ucode,
      pw_hash: u.pw_hash,
      created: u.created,
      email: "",
      totp_step: 0,
    })
    .returning("id"),
);
const byPhone = query((q, p: { phone: string }) => q.selectFrom("users").selectAll().where("phone", "=", p.phone));
const byId = query((q, p: { id: number }) => q.selectFrom("users").selectAll().where("id", "=", p.id));
const byUcode = query((q, p: { ucode: string }) => q.selectFrom("users").select("id").where("ucode", "=", p.ucode));
const byBiz = query((q, p: { biz: number }) => q.selectFrom("users").selectAll().where("biz", "=", p.biz).orderBy("id"));
const setPerms = query((q, p: { id: number; perms: string }) => q.updateTable("users").set({ perms: p.perms }).where("id", "=", p.id));
const setPassword = query((q, p: { id: number; pw_hash: string }) =>
  q.updateTable("users").set({ pw_hash: p.pw_hash }).where("id", "=", p.id),
);
const replaceHash = query((q, p: { id: number; was: string; pw_hash: string }) =>
  q.updateTable("users").set({ pw_hash: p.pw_hash }).where("id", "=", p.id).where("pw_hash", "=", p.was),
);
const setTotp = query((q, p: { id: number; secret: string | null }) =>
  q.updateTable("users").set({ totp_secret: p.secret }).where("id", "=", p.id),
);
const takeStep = query((q, p: { id: number; step: number }) =>
  q.updateTable("users").set({ totp_step: p.step }).where("id", "=", p.id).where("totp_step", "<", p.step),
);

/** Over the database, or over one transaction's executor; `secrets` seals the authenticator keys. */
export function usersRepo(x: Exec, secrets: Sealer) {
  return {
    create: async (u: NewUser): Promise<number> => (await x.one(insert, u)).id,
    byPhone: (phone: string): Promise<UserRow | undefined> => x.first(byPhone, { phone }),
    byId: (id: number): Promise<UserRow | undefined> => x.first(byId, { id }),
    ucodeTaken: async (ucode: string) => (await x.first(byUcode, { ucode })) !== undefined,
    ofBiz: (biz: number): Promise<UserRow[]> => x.all(byBiz, { biz }),
    setPerms: async (id: number, perms: string) => (await x.run(setPerms, { id, perms })) > 0,
    setPassword: async (id: number, pw_hash: string) => (await x.run(setPassword, { id, pw_hash })) > 0,
    /** the same password hashed anew; a password changed in the meantime stays as changed */
    rehash: async (id: number, was: string, pw_hash: string) => (await x.run(replaceHash, { id, was, pw_hash })) > 0,
    /** the key is stored sealed; `totpKey` opens it */
    setTotp: async (id: number, secret: string | null) =>
      (await x.run(setTotp, { id, secret: secret === null ? null : secrets.seal(secret) })) > 0,
    totpKey: (row: Pick<UserRow, "totp_secret">) => (row.totp_secret ? secrets.open(row.totp_secret) : undefined),
    /** records the authenticator step of an accepted code; false when that step or a later one
     * was taken already (the code is a replay) */
    takeTotpStep: async (id: number, step: number) => (await x.run(takeStep, { id, step })) > 0,
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
