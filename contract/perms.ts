// Page keys, roles and permission levels, and the one rule that turns a user's permission map
// into a level. Pure, so the app (what it shows) and the server (what it accepts) agree.

export const PAGE_KEYS = [
  "inventory",
  "sell",
  "supply",
  "reports",
  "summary",
  "ai",
  "goals",
  "club",
  "sms",
  "logs",
  "costs",
  "account",
] as const;

export type PageKey = (typeof PAGE_KEYS)[number];

/** `home` is the home grid: a key with a level, but not a page of the table. */
export type NavKey = PageKey | "home";

export const ROLES = ["manager", "editor", "viewer"] as const;
export type Role = (typeof ROLES)[number];

/** 0 hidden, 1 view, 2 edit. */
export type Level = 0 | 1 | 2;

/** Page key → level, set only by the server. Absent or empty values take the role default. */
export type PermMap = Partial<Record<string, Level | null | "">>;

export interface PermHolder {
  role?: string;
  perms?: PermMap | null;
}

export function isLevel(v: unknown): v is Level {
  return v === 0 || v === 1 || v === 2;
}

/** Level of a page key: the map's value, else 2 for a manager, 0 for `logs`, 2 for an editor, else 1. */
export function perm(user: PermHolder | null | undefined, key: string): Level {
  const v = user?.perms?.[key];
  if (isLevel(v)) return v;
  const role = user?.role;
  if (role === "manager") return 2;
  if (key === "logs") return 0;
  if (role === "editor") return 2;
  return 1;
}

export function canEdit(user: PermHolder | null | undefined, key: string): boolean {
  return perm(user, key) >= 2;
}

export function isMgr(user: PermHolder | null | undefined): boolean {
  return user?.role === "manager";
}
