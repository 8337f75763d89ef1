// The permission form: a member's level per page, within what the manager may grant. A working
// copy of his levels lives while the sheet is open; closing it without saving drops it.
import type { Level } from "../../contract/perms";
import type { TeamListing, TeamMember } from "../../contract/teamSchemas";
import { api } from "../shell/app";
import { closeM, modal, toast } from "../shell/dialogs";
import { fill, h } from "../shell/dom";
import { errText } from "../shell/errors";
import { PAGES } from "../shell/pageTitles";
import { fullName, levelTitle, offeredLevels } from "./teamRules";

/** Opens the form for a member of the listing; nothing for one that is not in it. `saved` runs
 * after a save. */
export function permForm(l: TeamListing | undefined, id: number, saved: () => void): void {
  // Both a missing listing and an id no longer in it end here, before any dialog is built.
  const member = l?.users.find((u) => u.id === id);
  if (!l || !member) return;
  // A shallow copy: clicks change this object and leave the listing's `perms` alone. A page absent
  // from `perms` stays absent here, so none of its buttons shows as pressed until one is clicked.
  const work: Partial<Record<string, Level>> = { ...member.perms };
  const list = h("div", { class: "perm-list" });
  // Passes itself to the rows, so each click can rebuild them all. Only the children of `list` are
  // replaced; the element placed in the dialog stays the same.
  const redraw = () => fill(list, pageRows(l.sec, work, redraw));
  redraw();
  const err = h("p", { class: "err", role: "alert" });
  const save = h("button", { type: "button", class: "btn" }, "ذخیره");
  save.addEventListener("click", () => void permSave(member, work, err, save, saved));
  modal(
    "دسترسی‌ها",
    h(
      "div",
      { class: "acct-form" },
      h("p", { class: "muted" }, fullName(member)),
      list,
      h("div", { class: "perm-row" }, h("span", null, "👤 حساب من"), h("span", { class: "perm-tag" }, "همیشه روشن")),
      err,
      h("div", { class: "acct-btns" }, save, h("button", { type: "button", class: "btn secondary", onclick: closeM }, "انصراف")),
    ),
  );
}

/**
 * Builds rows in the order of `PAGES`, only for pages the listing's `sec` has as its own keys.
 * `sec[key]` caps the choice: with 1 there, buttons 0 and 1 appear. Entries of `work` for pages
 * without a row are still sent on saving, unchanged.
 */
function pageRows(sec: Partial<Record<string, Level>>, work: Partial<Record<string, Level>>, redraw: () => void): HTMLElement[] {
  return PAGES.filter(([key]) => Object.hasOwn(sec, key)).map(([key, title]) =>
    h(
      "div",
      { class: "perm-row" },
      h("span", { id: `perm-${key}` }, title),
      h(
        "div",
        { class: "perm-levels", role: "group", "aria-labelledby": `perm-${key}` },
        offeredLevels(sec[key]).map((level) =>
          h(
            "button",
            {
              type: "button",
              class: work[key] === level ? "btn small lvl on" : "btn small secondary lvl",
              "aria-pressed": work[key] === level ? "true" : "false",
              onclick: () => {
                // Set before the redraw, because the new rows read `work` to decide which button
                // is pressed.
                work[key] = level;
                redraw();
              },
            },
            levelTitle(key, level),
          ),
        ),
      ),
    ),
  );
}

async function permSave(
  member: TeamMember,
  work: Partial<Record<string, Level>>,
  err: HTMLElement,
  btn: HTMLButtonElement,
  saved: () => void,
): Promise<void> {
  err.textContent = "";
  // Blocks a second click while the request is out. Only the failure path enables the button
  // again, since success closes the dialog.
  btn.disabled = true;
  try {
    await api(`/team/${member.id}/perms`, "PUT", { perms: work });
  } catch (x) {
    err.textContent = errText(x, "خطا در ارتباط");
    btn.disabled = false;
    return;
  }
  // Reached only after the server accepted the levels; a failure returned above, leaving the
  // dialog open with the choices intact.
  closeM();
  toast("دسترسی‌ها ذخیره شد");
  saved();
}
