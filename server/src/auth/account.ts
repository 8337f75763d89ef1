// A user as the app sees it, and the failure count that locks an account.
import type { User } from "../../../contract/api";
import type { PermMap, Role } from "../../../contract/perms";
import type { Ctx } from "../context";
import type { UserRow } from "../repo/users";

export const MAX_FAILS = 5;
export const LOCK_MS = 2 * 60 * 60 * 1000;

export function permsOf(row: UserRow): PermMap {
  try {
    const v = JSON.parse(row.perms) as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as PermMap) : {};
  } catch {
    return {};
  }
}

export function userView(row: UserRow): User {
  return {
    role: row.role as Role,
    perms: permsOf(row),
    name: row.name,
    family: row.family,
    phone: row.phone,
    email: row.email,
    ucode: row.ucode,
    totp_on: row.totp_secret ? 1 : 0,
  };
}

export function isLocked(row: UserRow, now: number): boolean {
  return row.locked_until > now;
}

/** Whether one more failure locks the account. */
export function failureLocks(row: UserRow): boolean {
  return row.fails + 1 >= MAX_FAILS;
}

/** Counts one failure; the fifth in a row locks the account. Gives true when this one locked it.
 * Reads the count inside the transaction, so failures counted late or in parallel all count. */
export function noteFailure(ctx: Ctx, userId: number, why: string): boolean {
  return ctx.repos.tx(() => {
    const row = ctx.repos.users.byId(userId);
    if (!row) return false;
    const locks = failureLocks(row);
    ctx.repos.users.setFails(row.id, locks ? 0 : row.fails + 1, locks ? ctx.clock() + LOCK_MS : 0);
    ctx.log(row.biz, row.id, "login_fail", why);
    if (locks) ctx.log(row.biz, row.id, "lock", `${MAX_FAILS} failures in a row`);
    return locks;
  })();
}

export function clearFailures(ctx: Ctx, row: UserRow): void {
  if (row.fails || row.locked_until) ctx.repos.users.setFails(row.id, 0, 0);
}
