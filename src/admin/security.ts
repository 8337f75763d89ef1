// The user's own security settings: the e-mail, the password, the authenticator code at sign-in
// and fingerprint sign-in. What the server holds changes there first and is then copied into
// the state; fingerprint sign-in lives on the device only.
import { EMAIL_KEPT } from "../../contract/limits";
import type { PasswordAnswer, TotpSetupAnswer } from "../../contract/teamSchemas";
import { bioAvail, bioEnroll, bioHas } from "../session/bio";
import { codeOf } from "../core/api";
import { api, app, state, save, platform } from "../shell/app";
import { closeM, modal, toast } from "../shell/dialogs";
import { h } from "../shell/dom";
import { errText } from "../shell/errors";
import { field } from "../shell/field";
import { view } from "../shell/view";
import { keyQr } from "./keyQr";

const CONNECTION = "خطا در ارتباط";
export const PW_MISMATCH = "رمز جدید و تکرار آن یکی نیستند";

/** Saves the e-mail as typed; a refusal is told as what it is, a missing connection as such. */
export async function saveProf(email: string): Promise<void> {
  try {
    await api("/me/profile", "POST", { email });
  } catch (x) {
    toast(errText(x, "برای ذخیره به اینترنت نیاز است"));
    return;
  }
  if (state.user) state.user.email = email.slice(0, EMAIL_KEPT);
  save();
  toast("ذخیره شد");
}

/**
 * The `autocomplete` value tells a password manager whether to fill in the stored password or
 * offer a new one.
 */
function masked(autocomplete: string): HTMLInputElement {
  return h("input", { type: "password", dir: "ltr", autocomplete });
}

/**
 * A text input rather than a number one, so a code such as 012345 keeps its leading zero.
 * `inputmode` only asks for a digit keyboard; letters are not filtered out here.
 */
function codeInput(): HTMLInputElement {
  return h("input", { type: "text", inputmode: "numeric", dir: "ltr", maxlength: 6, autocomplete: "one-time-code" });
}

/**
 * A function, because a node can sit in one place only and each dialog needs its own line. The
 * alert role has a screen reader announce the text set later.
 */
const errLine = () => h("p", { class: "err", role: "alert" });

export function pwDialog(): void {
  const old = masked("current-password");
  const nw = masked("new-password");
  const again = masked("new-password");
  const err = errLine();
  const change = h("button", { type: "button", class: "btn" }, "تغییر");
  change.addEventListener("click", () => {
    // a typing slip in a masked field would lock the user out: it is caught before anything is sent
    if (nw.value !== again.value) err.textContent = PW_MISMATCH;
    else void pwSave(old.value, nw.value, err, change);
  });
  modal(
    "تغییر رمز عبور",
    h(
      "div",
      { class: "acct-form" },
      field("رمز فعلی", old),
      field("رمز جدید", nw),
      field("تکرار رمز عبور جدید", again),
      err,
      h("div", { class: "acct-btns" }, change, h("button", { type: "button", class: "btn secondary", onclick: closeM }, "انصراف")),
    ),
  );
  old.focus();
}

/**
 * Clears the previous message and locks the button before sending, so an old error is not read as
 * the answer to the new attempt.
 */
async function pwSave(old: string, nw: string, err: HTMLElement, btn: HTMLButtonElement): Promise<void> {
  err.textContent = "";
  btn.disabled = true;
  let ans: PasswordAnswer;
  try {
    ans = await api<PasswordAnswer>("/me/password", "POST", { old, nw });
  } catch (x) {
    err.textContent = errText(x, CONNECTION);
    btn.disabled = false;
    return;
  }
  // the server ended every session but hands this device a new one
  if (ans.token) await app().setTok(ans.token);
  closeM();
  toast("رمز تغییر کرد");
}

/** Turning the authenticator off, or on when it is off. */
export async function tfaDialog(): Promise<void> {
  if (state.user?.totp_on) {
    tfaOffDialog();
    return;
  }
  let setup: TotpSetupAnswer;
  try {
    setup = await api<TotpSetupAnswer>("/me/2fa/setup", "POST");
  } catch {
    toast("برای این کار به اینترنت نیاز است");
    return;
  }
  tfaOnDialog(setup);
}

function tfaOffDialog(): void {
  const password = masked("current-password");
  const code = codeInput();
  const err = errLine();
  const off = h("button", { type: "button", class: "btn wide" }, "غیرفعال کن");
  off.addEventListener("click", () => void tfaOff(password.value, code.value, err, off));
  modal("غیرفعال‌سازی", h("div", { class: "acct-form" }, field("رمز عبور", password), field("کد Authenticator", code), err, off));
  password.focus();
}

/**
 * Asks for both the password and a current code. The local flag falls to 0 only after the server
 * agreed, and `setTotp` then closes the dialog, so the button needs no unlocking on success.
 */
async function tfaOff(password: string, code: string, err: HTMLElement, btn: HTMLButtonElement): Promise<void> {
  err.textContent = "";
  btn.disabled = true;
  try {
    await api("/me/2fa/disable", "POST", { password, code });
  } catch {
    err.textContent = "رمز یا کد اشتباه است";
    btn.disabled = false;
    return;
  }
  setTotp(0);
  toast("غیرفعال شد");
}

function tfaOnDialog(setup: TotpSetupAnswer): void {
  const key = h("input", { class: "tfa-key", type: "text", readonly: true, dir: "ltr", value: setup.secret });
  key.addEventListener("click", () => key.select());
  // the password too: a session alone must not be able to bind an authenticator of its own
  const password = masked("current-password");
  const code = codeInput();
  const err = errLine();
  const on = h("button", { type: "button", class: "btn wide" }, "تأیید و فعال‌سازی");
  on.addEventListener("click", () => void tfaOn(password.value, code.value, err, on));
  const qr = h("div", { class: "tfa-qr-box" });
  keyQr(setup.uri).then(
    (img) => qr.replaceChildren(img),
    () => qr.replaceChildren(h("p", { class: "muted small" }, "کد QR نمایش داده نشد؛ کلید را از متن زیر وارد کنید.")),
  );
  modal(
    "فعال‌سازی Google Authenticator",
    h(
      "div",
      { class: "acct-form" },
      qr,
      h("p", { class: "muted" }, "در برنامه Google Authenticator گزینه «وارد کردن کلید» را بزنید و این کد را وارد کنید:"),
      field("کلید Authenticator", key, "field key-field"),
      h("button", { type: "button", class: "btn secondary small", onclick: () => platform().links.open(setup.uri) }, "باز کردن در Authenticator"),
      field("رمز عبور", password),
      field("کد ۶ رقمی نمایش‌داده‌شده", code),
      err,
      on,
    ),
  );
  password.focus();
}

async function tfaOn(password: string, code: string, err: HTMLElement, btn: HTMLButtonElement): Promise<void> {
  err.textContent = "";
  btn.disabled = true;
  try {
    await api("/me/2fa/enable", "POST", { password, code });
  } catch (x) {
    const e = codeOf(x);
    err.textContent = e === "bad" ? "رمز عبور اشتباه است" : e === "locked" ? errText(x, "کد اشتباه است") : "کد اشتباه است";
    btn.disabled = false;
    return;
  }
  setTotp(1);
  toast("فعال شد");
}

function setTotp(on: 0 | 1): void {
  if (state.user) state.user.totp_on = on;
  save();
  closeM();
  view();
}

/** Fingerprint sign-in: off at once; on only after the device verified its owner. */
export async function bioTog(): Promise<void> {
  if (state.bio) {
    state.bio = 0;
    save();
    view();
    return;
  }
  if (!bioHas() || !(await bioAvail())) {
    toast("اثر انگشت روی این دستگاه در دسترس نیست");
    return;
  }
  if (!(await bioEnroll())) return;
  state.bio = 1;
  save();
  view();
  toast("ورود با اثر انگشت فعال شد");
}
