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

/** Counts one failure; the fifth in a row locks the account. Gives true when this one locked it. */
export function noteFailure(ctx: Ctx, row: UserRow, why: string): boolean {
  const now = ctx.clock();
  const fails = row.fails + 1;
  if (fails >= MAX_FAILS) {
    ctx.repos.users.setFails(row.id, 0, now + LOCK_MS);
    ctx.log(row.biz, row.id, "login_fail", why);
    ctx.log(row.biz, row.id, "lock", `${MAX_FAILS} failures in a row`);
    return true;
  }
  ctx.repos.users.setFails(row.id, fails, 0);
  ctx.log(row.biz, row.id, "login_fail", why);
  return false;
}

export function clearFailures(ctx: Ctx, row: UserRow): void {
  if (row.fails || row.locked_until) ctx.repos.users.setFails(row.id, 0, 0);
}
