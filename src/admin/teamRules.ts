// The team as the admins card and the permission form show it: who counts as staff, how a
// member's line names him, and which levels a page offers.
import type { Level } from "../../contract/perms";
import type { TeamMember } from "../../contract/teamSchemas";

/** Titles of the role templates. */
export const TPLN: Readonly<Record<string, string>> = {
  accountant: "حسابدار",
  sales: "کارشناس فروش",
  warehouse: "انباردار",
  observer: "ناظر",
};

/** Titles of the permission levels. */
export const LVL: Readonly<Record<Level, string>> = { 0: "خاموش", 1: "مشاهده", 2: "ویرایش" };

/** Everyone but the manager, in the listing's order. */
export function staffOf(users: readonly TeamMember[]): TeamMember[] {
  return users.filter((u) => u.role !== "manager");
}

export function fullName(m: { name?: string; family?: string }): string {
  return [m.name ?? "", m.family ?? ""].filter(Boolean).join(" ");
}

/** What follows a member's phone: the template's title when it has one, else the role's, and the
 * inactive mark. `roles` are the role titles. */
export function memberTitle(m: TeamMember, roles: Readonly<Record<string, string>>): string {
  const title = m.tpl !== undefined && Object.hasOwn(TPLN, m.tpl) ? TPLN[m.tpl] : (roles[m.role] ?? m.role);
  return `${title}${m.active ? "" : " · غیرفعال"}`;
}

/** The levels a page offers: none above what may be granted there. */
export function offeredLevels(max: number | undefined): Level[] {
  return ([0, 1, 2] as const).filter((l) => max !== undefined && l <= max);
}

/** A level button's text: the assistant's level 1 is "on", as it has nothing to edit. */
export function levelTitle(page: string, level: Level): string {
  return page === "ai" && level === 1 ? "روشن" : LVL[level];
}
