// Users of the businesses, found by phone at sign-in and by id behind a session.
import type { Db } from "../db/open";
import type { UserTable } from "../db/schema";
import { param, prepare } from "../db/statements";

export type UserRow = Omit<UserTable, "id"> & { id: number };
export type NewUser = Pick<UserRow, "biz" | "phone" | "role" | "perms" | "name" | "family" | "ucode" | "pw_hash" | "created">;

export function usersRepo(db: Db) {
  const { q, raw, secrets } = db;
  const insert = prepare<NewUser>(
    raw,
    q.insertInto("users").values({
      biz: param("biz"),
      phone: param("phone"),
      role: param("role"),
      perms: param("perms"),
      name: param("name"),
      family: param("family"),
      ucode: param("ucode"),
      pw_hash: param("pw_hash"),
      created: param("created"),
      email: "",
      totp_step: 0,
    }),
  );
  const byPhone = prepare<{ phone: string }>(raw, q.selectFrom("users").selectAll().where("phone", "=", param("phone")));
  const byId = prepare<{ id: number }>(raw, q.selectFrom("users").selectAll().where("id", "=", param("id")));
  const byUcode = prepare<{ ucode: string }>(raw, q.selectFrom("users").select("id").where("ucode", "=", param("ucode")));
  const byBiz = prepare<{ biz: number }>(raw, q.selectFrom("users").selectAll().where("biz", "=", param("biz")).orderBy("id"));
  const setPerms = prepare<{ id: number; perms: string }>(
    raw,
    q.updateTable("users").set({ perms: param("perms") }).where("id", "=", param("id")),
  );
  const setPassword = prepare<{ id: number; pw_hash: string }>(
    raw,
    q.updateTable("users").set({ pw_hash: param("pw_hash") }).where("id", "=", param("id")),
  );
  const setTotp = prepare<{ id: number; secret: string | null }>(
    raw,
    q.updateTable("users").set({ totp_secret: param("secret") }).where("id", "=", param("id")),
  );
  const takeStep = prepare<{ id: number; step: number }>(
    raw,
    q.updateTable("users").set({ totp_step: param("step") }).where("id", "=", param("id")).where("totp_step", "<", param("step")),
  );
  return {
    create: (u: NewUser): number => Number(insert.run(u).lastInsertRowid),
    byPhone: (phone: string) => byPhone.get<UserRow>({ phone }),
    byId: (id: number) => byId.get<UserRow>({ id }),
    ucodeTaken: (ucode: string) => byUcode.get({ ucode }) !== undefined,
    ofBiz: (biz: number) => byBiz.all<UserRow>({ biz }),
    setPerms: (id: number, perms: string) => setPerms.run({ id, perms }).changes > 0,
    setPassword: (id: number, pw_hash: string) => setPassword.run({ id, pw_hash }).changes > 0,
    /** the key is stored sealed; `totpKey` opens it */
    setTotp: (id: number, secret: string | null) => setTotp.run({ id, secret: secret === null ? null : secrets.seal(secret) }).changes > 0,
    totpKey: (row: Pick<UserRow, "totp_secret">) => (row.totp_secret ? secrets.open(row.totp_secret) : undefined),
    /** records the authenticator step of an accepted code; false when that step or a later one
     * was taken already (the code is a replay) */
    takeTotpStep: (id: number, step: number) => takeStep.run({ id, step }).changes > 0,
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
