// Roles and permission levels of the signed-in user. The rule itself is shared with the
// server, so what the app shows and what the server accepts agree.
import { canEdit as canEditFor, isMgr as isMgrFor, perm as permFor, type Level, type Role } from "../../contract/perms";
import { state } from "./app";
import type { NavKey } from "./pageTitles";

export const ROLE: Readonly<Record<Role, string>> = {
  manager: "مدیر کل",
  editor: "ویرایشگر",
  viewer: "فقط مشاهده",
};

/** The current user's role key, or undefined when no user is held. */
export function role(): Role | undefined {
  return state.user?.role;
}

export function perm(key: NavKey): Level {
  return permFor(state.user, key);
}

export function canEdit(key: NavKey): boolean {
  return canEditFor(state.user, key);
}

export function isMgr(): boolean {
  return isMgrFor(state.user);
}

/** Whether a page has a drawer entry and a home tile: `account` always, the others from level 1. */
export function listed(key: NavKey): boolean {
  return key === "account" || perm(key) >= 1;
}
