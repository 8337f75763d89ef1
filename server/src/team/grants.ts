// What a manager may hand out: never more on a page than the manager holds there, and nothing
// of the team itself, which stays with the manager's role.
import { perm, PAGE_KEYS, type Level, type PageKey, type PermHolder } from "../../../contract/perms";
import type { StaffRole, Template } from "./templates";

/** Pages whose level can be set; `account` is always on and not among them. */
export const GRANTABLE = PAGE_KEYS.filter((k): k is Exclude<PageKey, "account"> => k !== "account");

export type Grants = Partial<Record<PageKey, Level>>;

const lower = (a: Level, b: Level | undefined): Level => Math.min(a, b ?? 0) as Level;

/** Pages with nothing to edit: the assistant is on or off, the log is only read. */
const VIEW_ONLY: ReadonlySet<PageKey> = new Set(["ai", "logs"]);

/** The highest level per page the manager may grant: the manager's own, from the stored map. */
export function grantable(manager: { role: string; perms: string }): Grants {
  const holder: PermHolder = { role: manager.role, perms: storedPerms(manager.perms) };
  return Object.fromEntries(GRANTABLE.map((k) => [k, VIEW_ONLY.has(k) ? lower(1, perm(holder, k)) : perm(holder, k)]));
}

/** A full map for a new or re-templated member: the template's levels, or the role's defaults,
 * each within what may be granted; so no page falls back to a default above the manager's. */
export function startingPerms(role: StaffRole, tpl: Template | undefined, sec: Grants): Grants {
  return Object.fromEntries(GRANTABLE.map((k) => [k, lower(tpl ? tpl.levels[k] : perm({ role }, k), sec[k])]));
}

/** Why a map sent for a member is refused, or the full map to store: every page it leaves out
 * takes the role default within what may be granted. */
export function checkPerms(
  sent: Record<string, unknown>,
  role: string,
  sec: Grants,
): { e: "invalid" | "forbidden" } | { perms: Grants } {
  for (const [k, v] of Object.entries(sent)) {
    if (!Object.hasOwn(sec, k)) return { e: "invalid" };
    if (v !== 0 && v !== 1 && v !== 2) return { e: "invalid" };
  }
  for (const [k, v] of Object.entries(sent)) if ((v as Level) > (sec[k as PageKey] ?? 0)) return { e: "forbidden" };
  const perms: Grants = {};
  for (const k of GRANTABLE) perms[k] = Object.hasOwn(sent, k) ? (sent[k] as Level) : lower(perm({ role }, k), sec[k]);
  return { perms };
}

/** A member's stored map, only the levels in it; unreadable text gives none. */
export function storedPerms(text: string): Grants {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return {};
  }
  if (!v || typeof v !== "object" || Array.isArray(v)) return {};
  return Object.fromEntries(Object.entries(v).filter(([, l]) => l === 0 || l === 1 || l === 2)) as Grants;
}
