// The sign-in screen and the sign-in itself.
import { h } from "../shell/dom";
import { api, app, config, state, save, sync, platform } from "../shell/app";
import { errText, FULL_TEXT } from "../shell/errors";
import type { Biz, User } from "../core/state";
import { showScreen } from "../shell/root";
import { closeAsk, closeM } from "../shell/dialogs";
import { field } from "../shell/field";
import { logoUrl } from "../shell/frame";
import { shell } from "./shellStart";
import { setGateOk } from "./unlocked";
import { keepVerifier } from "./unlock";
import { signInClaims, takeSignInBlocks } from "../core/numberBlocks";
import { normalPhone } from "../../contract/phone";
import { DEVICE_MAX } from "../../contract/limits";

const NO_SERVER = "ارتباط با سرور برقرار نشد";

/** Draws the sign-in screen; `reason` goes to its error line as plain text. */
export function loginView(reason?: string): void {
  // A sheet or question of the session that just ended must not stay over this screen.
  closeM();
  closeAsk();
  const phone = h("input", { id: "login-phone", type: "tel", inputmode: "numeric", dir: "ltr", placeholder: "۰۹۱۲۳۴۵۶۷۸۹", autocomplete: "username" });
  const password = h("input", { id: "login-pw", type: "password", dir: "ltr", autocomplete: "current-password" });
  const otp = h("input", { id: "login-otp", type: "text", inputmode: "numeric", dir: "ltr", maxlength: 6, autocomplete: "one-time-code" });
  const otpBlock = field("کد Google Authenticator", otp);
  otpBlock.hidden = true;
  const err = h("p", { class: "err", role: "alert" }, reason ?? "");
  const btn = h("button", { type: "button", class: "btn wide" }, "ورود");
  btn.addEventListener("click", () => void signIn({ phone, password, otp, otpBlock, err, btn }));
  const pricing = `${config().site}/pricing`;
  showScreen(
    h(
      "div",
      { class: "auth" },
      h("img", { class: "auth-logo", src: logoUrl(), alt: "ویلزا", width: 72, height: 72 }),
      h("h1", null, "ورود به ویلزا"),
      field("شماره تماس", phone),
      field("رمز عبور", password),
      otpBlock,
      err,
      btn,
      h(
        "p",
        { class: "auth-foot" },
        "حساب کاربری ندارید؟ ",
        h("a", { href: pricing, onclick: (e) => (e.preventDefault(), platform().links.open(pricing)) }, "ساخت حساب"),
      ),
    ),
  );
}

interface Form {
  phone: HTMLInputElement;
  password: HTMLInputElement;
  otp: HTMLInputElement;
  otpBlock: HTMLElement;
  err: HTMLElement;
  btn: HTMLButtonElement;
}

async function signIn(f: Form): Promise<void> {
  const fail = (text: string) => {
    f.err.textContent = text;
    f.btn.disabled = false;
  };
  f.btn.disabled = true;
  f.err.textContent = "";
  let ans: { otp?: boolean; token?: string; user?: User; nums?: unknown };
  try {
    ans = await api<typeof ans>("/login", "POST", {
      phone: f.phone.value,
      password: f.password.value,
      otp: f.otpBlock.hidden ? "" : f.otp.value,
      device: platform().device.userAgent().slice(0, DEVICE_MAX),
      // the number blocks this device holds for this phone: the server continues them for their own user
      nums: signInClaims(state, normalPhone(f.phone.value)),
    });
  } catch (x) {
    fail(errText(x, NO_SERVER));
    return;
  }
  if (ans.otp === true) {
    f.otpBlock.hidden = false;
    fail("کد ۶ رقمی را وارد کنید");
    f.otp.focus();
    return;
  }
  const { user, token } = ans;
  const password = f.password.value;
  // The general manager works on the web panel; nothing of that answer is kept.
  if ((user?.role as string | undefined) === "super") return fail("مدیر کل از پنل وب وارد شود");
  if (!user || !token) return fail(NO_SERVER);
  // This user's changes kept from an earlier session here come back with the fresh state.
  if (!(await app().beginSession(user, platform().timers.now()))) return fail(FULL_TEXT);
  const st = state;
  takeSignInBlocks(st, ans.nums, user);
  await app().setTok(token);
  setGateOk(true);
  keepVerifier(password, user);
  try {
    const me = await api<{ biz?: Biz }>("/me");
    if (me.biz && state === st) st.biz = me.biz;
  } catch {
    // silent: `loadShop` asks again as soon as the shell is up
  }
  if (state !== st) return;
  save();
  shell();
  void sync();
}
