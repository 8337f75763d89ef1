// The app lock. Every run with a token starts behind a start gate (fingerprint or app
// password), and the app locks itself 30 minutes after each unlock, whatever the user is doing.
// The lock screen is a gate layer over the frame and any open sheet; unlocking takes it away
// and leaves everything under it as it was.
import { h } from "../shell/dom";
import { field } from "../shell/field";
import { state, save, platform } from "../shell/app";
import { ERR } from "../shell/errors";
import { showScreen } from "../shell/root";
import { logoUrl } from "../shell/frame";
import { shell } from "./shellStart";
import { lockLeft, showLeft } from "./countdown";
import { dropLayer, gateLayer, MAINT_HEADING, raiseLayer, UPGRADE_TEXT } from "./gates";
import { bioAvail, bioHas, bioVerify } from "./bio";
import { gateOk, setGateOk } from "./unlocked";
import { askLogout } from "./logout";
import { unlockWith, type UnlockOutcome } from "./unlock";
import { OFFLINE_TRIES } from "./unlockVerifier";
import { faDigits } from "../core/text";

export { gateOk, bioAvail, bioVerify };

export const TICK_MS = 1000;

const WRONG = "رمز اشتباه است";
export const NO_FINGER = "اثر انگشت در دسترس نیست؛ با رمز وارد شوید";
const NEEDS_NET = "برای بررسی رمز به اینترنت نیاز است";
export const ONLINE_ONLY = `رمز ${faDigits(OFFLINE_TRIES)} بار اشتباه وارد شد؛ برای ورود به اینترنت نیاز است`;

/** Every second: the countdown, or the lock screen once the unlock has run out. */
export function tick(): void {
  if (!state.token) return;
  if (lockLeft() === 0) {
    lockScr();
    return;
  }
  showLeft();
}

/**
 * Failure text of an unlock request at the lock screen. Only an answer that judged the
 * password calls it wrong: without an answer it could not be checked, and when the server
 * refused the request unread (too old an app, maintenance) its gate cannot rise over the lock
 * screen, so the gate's own words are told instead.
 */
export function lockErr(code: string | undefined): string {
  switch (code) {
    case undefined:
      return NEEDS_NET;
    case "locked":
      return ERR.locked;
    case "upgrade":
      return UPGRADE_TEXT;
    case "maint":
      return MAINT_HEADING;
    default:
      return WRONG;
  }
}

/** Failure text at the start gate's password; the same but for an ended session. */
export function gateErr(code: string | undefined): string {
  return code === "session" ? "نشست منقضی شده؛ دوباره وارد شوید" : lockErr(code);
}

/**
 * Failure text of an unlock that could not reach the server but was checked on the device:
 * wrong, or wrong once too often so that only the server can unlock from now on.
 */
function failText(out: Exclude<UnlockOutcome, { ok: true }>, online: (code: string | undefined) => string): string {
  if (out.offline === "spent") return ONLINE_ONLY;
  return out.offline === "wrong" ? WRONG : online(out.code);
}

const logo = () => h("img", { class: "auth-logo", src: logoUrl(), alt: "ویلزا", width: 72, height: 72 });
const signOut = () => h("button", { type: "button", class: "btn secondary wide", onclick: () => void askLogout() }, "خروج از حساب");

/** Through a start gate: this run is unlocked, on to the shell. */
function enterShell(): void {
  setGateOk(true);
  shell();
}


/** Every unlock by password, and by fingerprint at the lock screen: the 30 minutes start again. */
function unlocked(): void {
  setGateOk(true);
  state.unlockAt = platform().timers.now();
  save();
}

/** The app-password start gate. */
export function pwGate(): void {
  const pw = h("input", { id: "gate-pw", type: "password", dir: "ltr", autocomplete: "current-password" });
  const err = h("p", { class: "err", role: "alert" });
  const btn = h("button", { type: "button", class: "btn wide" }, "ورود");
  const enter = async () => {
    if (btn.disabled) return;
    btn.disabled = true;
    err.textContent = "";
    const st = state;
    const out = await unlockWith(pw.value);
    if (state !== st) return; // the session ended meanwhile; the sign-in screen is up
    if (!out.ok) {
      err.textContent = failText(out, gateErr);
      btn.disabled = false;
      return;
    }
    if (!pw.isConnected) return;
    unlocked();
    shell();
  };
  btn.addEventListener("click", () => void enter());
  pw.addEventListener("keydown", (e) => e.key === "Enter" && void enter());
  showScreen(
    h(
      "div",
      { class: "auth" },
      logo(),
      h("h1", null, "ورود به ویلزا"),
      field("رمز عبور برنامه", pw),
      err,
      btn,
      signOut(),
    ),
  );
}

/** The fingerprint start gate; the prompt waits for the button. */
export function bioGate(): void {
  const screen = h(
    "div",
    { class: "auth" },
    logo(),
    h("h1", null, "ویلزا"),
    h("p", { class: "auth-text" }, "برای ورود اثر انگشت را تأیید کنید"),
    h(
      "button",
      {
        type: "button",
        class: "btn wide",
        onclick: async () => {
          const st = state;
          // The lock keeps counting from the moment the gate was shown: no new `unlockAt`.
          if ((await bioVerify()) && state === st && screen.isConnected) enterShell();
        },
      },
      "تأیید اثر انگشت",
    ),
    h("button", { type: "button", class: "btn secondary wide", onclick: () => pwGate() }, "ورود با رمز عبور"),
    signOut(),
  );
  showScreen(screen);
}

// ---- lock screen ----------------------------------------------------------------------------

let lockEl: HTMLElement | undefined;

export function lockShown(): boolean {
  return !!lockEl?.isConnected;
}

/** Takes the lock screen away without unlocking (a forced sign-out). */
export function lockDrop(): void {
  dropLayer(lockEl);
  lockEl = undefined;
}

function unlock(): void {
  unlocked();
  lockDrop();
  showLeft();
}

/** The lock screen over everything; the page under it is not redrawn when it goes. */
export function lockScr(): void {
  if (lockShown()) return;
  const pw = h("input", { id: "lock-pw", type: "password", dir: "ltr", placeholder: "رمز عبور برنامه", autocomplete: "current-password" });
  const err = h("p", { class: "err", role: "alert" });
  const st = state;
  // Taps while a check is under way send more checks; the first success unlocks this screen
  // and answers after it change nothing.
  const mine = () => lockEl === el && el.isConnected && state === st;
  const enter = async () => {
    const out = await unlockWith(pw.value);
    if (!mine()) return;
    if (out.ok) unlock();
    else err.textContent = failText(out, lockErr);
  };
  pw.addEventListener("keydown", (e) => e.key === "Enter" && void enter());
  const pwRow = h("div", { class: "field" }, h("label", { for: "lock-pw", class: "sr-only" }, "رمز عبور برنامه"), pw);
  // Offered wherever the device has the facility, fingerprint sign-in on or not; whether it can
  // verify someone is asked at the tap, and a "no" is told. A refused or cancelled prompt is
  // the user's own doing and changes nothing.
  const finger = async () => {
    err.textContent = "";
    if (!(await bioAvail())) {
      if (mine()) err.textContent = NO_FINGER;
      return;
    }
    if ((await bioVerify()) && mine()) unlock();
  };
  const el = gateLayer(
    "lock",
    "قفل امنیتی",
    h("p", null, "برای ادامه، هویت خود را تأیید کنید."),
    bioHas() ? h("button", { type: "button", class: "btn secondary wide", onclick: () => void finger() }, "تأیید با اثر انگشت") : null,
    pwRow,
    err,
    h("button", { type: "button", class: "btn wide", onclick: () => void enter() }, "ورود"),
  );
  lockEl = el;
  raiseLayer(el);
  pw.focus();
}

/** Arms the one-second lock tick. */
export function armLock(): void {
  platform().timers.setInterval(tick, TICK_MS);
}
