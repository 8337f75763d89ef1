// GET /team's answer from the stored rows: every user, the caps and the templates' counts.
import type { RoleTemplate, TeamListing, TeamMember } from "../../../contract/teamSchemas";
import type { Role } from "../../../contract/perms";
import type { MemberRow } from "../repo/team";
import { storedPerms, type Grants } from "./grants";
import { DEFAULT_STAFF_MAX, TEMPLATE_KEYS, TEMPLATES, type TemplateKey } from "./templates";

/**
 * The one map holds the staff cap under "staff" beside the template caps under their own keys. A
 * stored 0 stands as a cap; only a missing entry gives the default 5.
 */
export function staffMax(caps: Map<string, number>): number {
  return caps.get("staff") ?? DEFAULT_STAFF_MAX;
}

export function templateMax(caps: Map<string, number>, key: TemplateKey): number {
  return caps.get(key) ?? TEMPLATES[key].max;
}

/**
 * `tpl` is left out when empty, and `perms` when no valid level remains: a stored {"sell":7}
 * yields no `perms` key at all.
 */
export function memberView(m: MemberRow): TeamMember {
  const perms = storedPerms(m.perms);
  return {
    id: m.id,
    name: m.name,
    family: m.family,
    phone: m.phone,
    role: m.role as Role,
    ...(m.tpl ? { tpl: m.tpl } : {}),
    active: m.active !== 0,
    ...(Object.keys(perms).length ? { perms: perms as TeamMember["perms"] } : {}),
  };
}

export function listing(rows: MemberRow[], caps: Map<string, number>, sec: Grants): TeamListing {
  const tpls: Record<string, RoleTemplate> = {};
  for (const k of TEMPLATE_KEYS) {
    const t = TEMPLATES[k];
    // Inactive members count as used too, since only `tpl` is compared; `used` is not held to
    // `max`.
    tpls[k] = { fa: t.fa, used: rows.filter((m) => m.tpl === k).length, max: templateMax(caps, k), desc: t.desc, role: t.role };
  }
  return { users: rows.map(memberView), max: staffMax(caps), sec, tpls };
}
