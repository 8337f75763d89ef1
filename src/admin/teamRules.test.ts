/*
 * Checks the pure helpers behind the team card and permission form with small hand-made members,
 * comparing exact Persian titles and exact level lists.
 */
import { describe, expect, it } from "vitest";
import type { TeamMember } from "../../contract/teamSchemas";
import { ROLE } from "../shell/perm";
import { fullName, levelTitle, memberTitle, offeredLevels, staffOf } from "./teamRules";

/**
 * The overrides are spread last, so a case states only the fields it is about.
 */
const member = (o: Partial<TeamMember>): TeamMember => ({ id: 1, name: "", family: "", phone: "09131112233", role: "viewer", active: true, ...o });

describe("team rules", () => {
  it("names a member by template, else by role, and marks the inactive", () => {
    // The `toString` case guards the own-key check: a plain lookup would find the method inherited
    // from Object.prototype instead of falling back to the role.
    const cases: [Partial<TeamMember>, string][] = [
      [{ tpl: "sales", role: "editor" }, "کارشناس فروش"],
      [{ tpl: "gone", role: "editor" }, "ویرایشگر"], // a template this app does not know
      [{ role: "viewer", active: false }, "فقط مشاهده · غیرفعال"],
      [{ tpl: "toString", role: "viewer" }, "فقط مشاهده"],
    ];
    for (const [m, line] of cases) expect(memberTitle(member(m), ROLE)).toBe(line);
  });

  it("offers the levels up to what may be granted, none for a page missing from it", () => {
    // A cap of 0 still offers level 0, while undefined offers nothing.
    expect([2, 1, 0, undefined].map(offeredLevels)).toEqual([[0, 1, 2], [0, 1], [0], []]);
    expect([levelTitle("ai", 1), levelTitle("sell", 1), levelTitle("ai", 0)]).toEqual(["روشن", "مشاهده", "خاموش"]);
  });

  it("counts everyone but the manager, and joins the names it has", () => {
    // The manager keeps the default id 1, so the ids left are 2 and 3.
    expect(staffOf([member({ role: "manager" }), member({ id: 2 }), member({ id: 3, role: "editor" })]).map((m) => m.id)).toEqual([2, 3]);
    expect([fullName({ name: "سارا", family: "نوری" }), fullName({ name: "", family: "نوری" }), fullName({})]).toEqual(["سارا نوری", "نوری", ""]);
  });
});
