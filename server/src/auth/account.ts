// A user as the app sees it.
import type { User } from "../../../contract/api";
import type { PermMap, Role } from "../../../contract/perms";
import type { UserRow } from "../repo/users";

/**
 * Text that does not parse, null, an array or a bare value gives an empty map, not an error. The
 * entries themselves are not checked.
 */
export function permsOf(row: UserRow): PermMap {
  try {
    const v = JSON.parse(row.perms) as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as PermMap) : {};
  } catch {
    return {};
  }
}

/**
 * Fields are picked by name, so `totp_secret` leaves only as 1 or 0.
 */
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
