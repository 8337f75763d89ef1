// The admin form: add a staff user or edit one, with a role template that fixes the access
// level while it is chosen.
import type { RoleTemplate, TeamMember } from "../../contract/teamSchemas";
import { fmt } from "../core/text";
import { api } from "../shell/app";
import { closeM, confirmBox, modal, toast } from "../shell/dialogs";
import { h } from "../shell/dom";
import { errText } from "../shell/errors";
import { field } from "../shell/field";

/**
 * The open form's inputs and context, handed to `tplPick` and `tSave` so that they read live
 * values. `phone` exists only when adding and `status` only when editing, so the presence of
 * `member` decides which of the two there is.
 */
interface Form {
  member?: TeamMember;
  saved: () => void;
  name: HTMLInputElement;
  family: HTMLInputElement;
  phone?: HTMLInputElement;
  password: HTMLInputElement;
  tpl: HTMLSelectElement;
  desc: HTMLElement;
  level: HTMLSelectElement;
  status?: HTMLSelectElement;
  err: HTMLElement;
}

/**
 * Builds one choice of a select; `selected` marks the one shown at the opening.
 */
const option = (value: string, text: string, selected = false) => h("option", { value, selected }, text);

/** Opens the form for `member`, or an empty one for a new member; `saved` runs after a save or delete. */
export function tForm(tpls: Record<string, RoleTemplate>, saved: () => void, member?: TeamMember): void {
  // The fields start from `member` when there is one, else empty with the viewer level. The
  // password field always starts empty, as its label for an edit calls it optional.
  const f: Form = {
    member,
    saved,
    name: h("input", { type: "text", value: member?.name ?? "", autocomplete: "off" }),
    family: h("input", { type: "text", value: member?.family ?? "", autocomplete: "off" }),
    phone: member ? undefined : h("input", { type: "tel", inputmode: "numeric", dir: "ltr", autocomplete: "off" }),
    password: h("input", { type: "password", dir: "ltr", autocomplete: "new-password" }),
    tpl: h(
      "select",
      null,
      option("", "— بدون قالب (سطح دسترسی دستی) —"),
      Object.entries(tpls).map(([key, t]) => option(key, `${t.fa} (${fmt(t.used)} از ${fmt(t.max)})`, key === member?.tpl)),
    ),
    desc: h("p", { class: "muted small tpl-desc" }),
    level: h(
      "select",
      null,
      option("viewer", "فقط مشاهده", (member?.role ?? "viewer") === "viewer"),
      option("editor", "ویرایشگر (ثبت و ویرایش)", member?.role === "editor"),
    ),
    status: member ? h("select", null, option("1", "فعال", member.active), option("0", "غیرفعال", !member.active)) : undefined,
    err: h("p", { class: "err", role: "alert" }),
  };
  // Fires only when the user picks another template, not for the one preselected while building.
  f.tpl.addEventListener("change", () => tplPick(f, tpls));
  const save = h("button", { type: "button", class: "btn" }, "ذخیره");
  save.addEventListener("click", () => void tSave(f, save));
  modal(
    member ? "ویرایش ادمین" : "افزودن ادمین",
    h(
      "div",
      { class: "acct-form" },
      field("نام", f.name),
      field("نام خانوادگی", f.family),
      f.phone && field("شماره تماس (نام کاربری)", f.phone),
      field(member ? "رمز جدید (اختیاری)" : "رمز عبور", f.password),
      field("قالب نقش", f.tpl),
      f.desc,
      field("سطح دسترسی", f.level),
      f.status && field("وضعیت", f.status),
      f.err,
      h(
        "div",
        { class: "acct-btns" },
        save,
        member && h("button", { type: "button", class: "btn danger", onclick: () => void tDel(member, saved) }, "حذف"),
        h("button", { type: "button", class: "btn secondary", onclick: closeM }, "انصراف"),
      ),
    ),
  );
  // Run once by hand, because preselecting an option raises no change event. Without it, a member
  // who already has a template would open with no description and a free level field.
  tplPick(f, tpls);
}

/** A chosen template shows its description and fixes the access level; none frees it. */
function tplPick(f: Form, tpls: Record<string, RoleTemplate>): void {
  // The empty choice gives no template. The own-key test keeps inherited object names from passing
  // as one.
  const t = f.tpl.value && Object.hasOwn(tpls, f.tpl.value) ? tpls[f.tpl.value] : undefined;
  f.desc.textContent = t?.desc ?? "";
  // With a template whose role is "editor", the level becomes "editor" and is locked. Going back
  // to no template unlocks it but leaves "editor" selected until the user changes it.
  if (t) f.level.value = t.role;
  f.level.disabled = t !== undefined;
}

/**
 * Adds or edits depending on `f.member`. Both requests share one body; an edit adds `active`, a
 * new member adds `phone`, so the phone is never sent for an existing one.
 */
async function tSave(f: Form, btn: HTMLButtonElement): Promise<void> {
  f.err.textContent = "";
  // `role` is read from the level field even while that is disabled, since disabling does not
  // clear its value; it then equals the template's role. The empty template choice is sent as
  // null.
  const body: Record<string, unknown> = {
    name: f.name.value,
    family: f.family.value,
    password: f.password.value,
    role: f.level.value,
    tpl: f.tpl.value || null,
  };
  // Locked until the answer comes, so a double click cannot add the same member twice. A failure
  // unlocks it and keeps the typed values.
  btn.disabled = true;
  try {
    if (f.member) await api(`/team/${f.member.id}`, "PUT", { ...body, active: f.status?.value === "1" });
    else await api("/team", "POST", { ...body, phone: f.phone?.value ?? "" });
  } catch (x) {
    f.err.textContent = errText(x, "خطا در ارتباط");
    btn.disabled = false;
    return;
  }
  closeM();
  f.saved();
}

/**
 * Nothing is sent unless the question is confirmed. It takes the member and callback rather than
 * the form, so a failure is told by a toast while the edit dialog stays open. Only success closes
 * it and runs `saved`.
 */
async function tDel(member: TeamMember, saved: () => void): Promise<void> {
  if (!confirmBox("این ادمین حذف شود؟")) return;
  try {
    await api(`/team/${member.id}`, "DELETE");
  } catch {
    toast("خطا");
    return;
  }
  closeM();
  saved();
}
