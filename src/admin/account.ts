// The page `account`: the user's details and security settings; for the manager also the
// weekly AI switch, the data import and the admins card. Drawn from the state alone; the
// user code, the weekly state and the admins come from the server after it is drawn.
import { ROLES } from "../../contract/perms";
import { faDigits } from "../core/text";
import { aiWeeklyTog } from "../ai";
import { askLogout } from "../session/logout";
import { api, state, save } from "../shell/app";
import { h } from "../shell/dom";
import { field } from "../shell/field";
import { isMgr, perm, ROLE } from "../shell/perm";
import { themeNow, themeTog } from "../shell/theme";
import "./admin.css";
import { migOpen } from "./import";
import { bioTog, pwDialog, saveProf, tfaDialog } from "./security";
import { team } from "./team";
import { fullName } from "./teamRules";

/** What the after-render action fills in. */
let drawn: { ucode: HTMLInputElement; weekly?: HTMLButtonElement; admins?: HTMLElement } | undefined;
/** The weekly run's state as last loaded; undefined until known. */
let weeklyOn: boolean | undefined;

/**
 * `ltr` is set for the phone number, whose digits must run left to right inside a right-to-left
 * page. The name and the role leave it out.
 */
const readOnly = (label: string, value: string, ltr = false) =>
  field(label, h("input", { type: "text", readonly: true, value, dir: ltr ? "ltr" : null, class: "ro" }));

/**
 * `cls` replaces the default class string as a whole, so a caller wanting a variant must repeat
 * `btn wide` in it. `type: "button"` keeps a click from submitting a form.
 */
const wideBtn = (text: string, onclick: () => void, cls = "btn wide") => h("button", { type: "button", class: cls, onclick }, text);

/**
 * Builds new nodes on each call and hands the ones still waiting for server data to `after`
 * through `drawn`, so it has to run before `after`.
 */
export function render(): Node {
  const u = state.user;
  // A role outside `ROLES` gives an empty string instead of an undefined lookup in `ROLE`. The
  // cast is there because `includes` on the narrow list would not accept a plain string.
  const role = u?.role && (ROLES as readonly string[]).includes(u.role) ? ROLE[u.role] : "";
  const email = h("input", { type: "email", dir: "ltr", value: u?.email ?? "", autocomplete: "email" });
  // `||` and not `??`: an empty code shows the placeholder too, not a blank box.
  const ucode = h("input", { type: "text", readonly: true, dir: "ltr", value: u?.ucode || "…", class: "ro" });
  const mgr = isMgr();
  // Stays undefined unless the user is the manager and has at least level 1 on `ai`. That one
  // value decides twice: the section below is left out, and `after` skips its request.
  const weekly = mgr && perm("ai") >= 1 ? wideBtn("...", () => void weeklyTap()) : undefined;
  const admins = mgr ? h("section", { class: "card acct-card" }, h("h2", { class: "card-title" }, "ادمین‌ها ", h("span", { class: "muted" }, "در حال بارگذاری..."))) : undefined;
  // Each load is given its own element, so an answer to an earlier drawing lands in that drawing's
  // nodes and not in these.
  drawn = { ucode, weekly, admins };
  weeklyOn = undefined;
  return h(
    "div",
    { class: "acct" },
    h(
      "section",
      { class: "card acct-card" },
      h("h2", { class: "card-title" }, "اطلاعات حساب"),
      readOnly("نام و نام خانوادگی", fullName(u ?? {}) || "—"),
      readOnly("شماره تماس", faDigits(u?.phone ?? ""), true),
      h("p", { class: "muted small" }, "🔒 نام، نام خانوادگی و شماره تماس فقط توسط مدیریت ویلزا قابل تغییر است."),
      field("ایمیل", email),
      h("div", { class: "acct-pair" }, field("کد کاربری", ucode), readOnly("نقش", role)),
      wideBtn("ذخیره ایمیل", () => void saveProf(email.value)),
      h("p", { class: "muted small acct-ver" }, "نسخه ۴٫۰"),
    ),
    h(
      "section",
      { class: "card acct-card" },
      h("h2", { class: "card-title" }, "امنیت"),
      wideBtn("تغییر رمز عبور", pwDialog, "btn wide secondary"),
      wideBtn(u?.totp_on ? "غیرفعال‌سازی Google Authenticator" : "فعال‌سازی Google Authenticator", () => void tfaDialog(), "btn wide secondary"),
      wideBtn(themeNow() === "dark" ? "☀️ حالت روز" : "🌙 حالت شب", themeTog, "btn wide secondary"),
      wideBtn(state.bio ? "✓ ورود با اثر انگشت فعال است (غیرفعال کن)" : "فعال‌سازی ورود با اثر انگشت", () => void bioTog(), "btn wide secondary"),
    ),
    weekly &&
      h(
        "section",
        { class: "card acct-card" },
        h("h2", { class: "card-title" }, "پیشنهاد هفتگی هوش مصنوعی"),
        h("p", { class: "muted small" }, "هر هفته از توکن هوش مصنوعی شما کم می‌شود."),
        weekly,
      ),
    mgr &&
      h(
        "section",
        { class: "card acct-card" },
        h("h2", { class: "card-title" }, "انتقال اطلاعات"),
        h("p", { class: "muted small" }, "ورود مشتریان و کالاها از فایل CSV، XLSX یا JSON با پیش‌نمایش و تأیید."),
        wideBtn("انتقال اطلاعات", migOpen),
      ),
    admins,
    wideBtn("خروج از حساب", () => void askLogout(), "btn wide danger"),
  );
}

/**
 * Does nothing before the first `render`. The loads are started without waiting, so they run side
 * by side and a slow one does not hold up the rest.
 */
export function after(): void {
  const d = drawn;
  if (!d) return;
  if (d.admins) void team(d.admins);
  if (isMgr()) void loadUcode(d.ucode);
  if (d.weekly) void loadWeekly(d.weekly);
}

/**
 * Puts the code in the state as well as in the box, so the next `render` can show it at once.
 */
async function loadUcode(box: HTMLInputElement): Promise<void> {
  let me: { user?: { ucode?: unknown } };
  try {
    me = await api<typeof me>("/me");
  } catch {
    return; // the box keeps what it shows
  }
  const code = me.user?.ucode;
  // The answer is checked at run time because its type is only a claim. `state.user` is tested
  // after the wait, since the user may be gone by then.
  if (typeof code !== "string" || !code || !state.user) return;
  state.user.ucode = code;
  save();
  box.value = code;
}

async function loadWeekly(btn: HTMLButtonElement): Promise<void> {
  try {
    const st = await api<{ weekly_on?: unknown }>("/ai/state");
    // Only the number 1 and `true` count as on; a missing field or the string "1" reads as off.
    weeklyOn = st.weekly_on === 1 || st.weekly_on === true;
    btn.textContent = weeklyOn ? "روشن است (خاموش کن)" : "خاموش است (روشن کن)";
  } catch {
    btn.textContent = "نیاز به اینترنت";
  }
}

function weeklyTap(): void {
  // Sends the opposite of the loaded state: 0 when it is on, 1 when it is off.
  void aiWeeklyTog(weeklyOn ? 0 : 1);
}
