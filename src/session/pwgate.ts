// The app-password gate: a token is held but this run has not been unlocked yet.
import { h } from "../shell/dom";
import { platform } from "../platform";
import { api, codeOf, ERR } from "../core/api";
import { S, save } from "../core/state";
import { showScreen } from "../shell/root";
import { shell, LOGO_URL } from "../shell/frame";
import { setGateOk } from "./gateok";
import { logout } from "./logout";

/** The failure text of an unlock attempt. */
export function unlockErr(code: string | undefined): string {
  if (code === "locked") return ERR.locked;
  if (code === "session") return "نشست منقضی شده؛ دوباره وارد شوید";
  // Without an answer the password could not be checked at all; it is not "wrong".
  if (code === undefined) return "برای بررسی رمز به اینترنت نیاز است";
  return "رمز اشتباه است";
}

export function pwGate(): void {
  const pw = h("input", { id: "gate-pw", type: "password", dir: "ltr", autocomplete: "current-password" });
  const err = h("p", { class: "err", role: "alert" });
  const btn = h("button", { type: "button", class: "btn wide" }, "ورود");
  const enter = async () => {
    if (btn.disabled) return;
    btn.disabled = true;
    err.textContent = "";
    const st = S;
    try {
      await api("/me/unlock", "POST", { password: pw.value });
    } catch (x) {
      if (S !== st) return; // the session ended meanwhile; the sign-in screen is up
      err.textContent = unlockErr(codeOf(x));
      btn.disabled = false;
      return;
    }
    if (S !== st) return;
    setGateOk(true);
    st.unlockAt = platform.timers.now();
    save();
    shell();
  };
  btn.addEventListener("click", () => void enter());
  pw.addEventListener("keydown", (e) => e.key === "Enter" && void enter());
  showScreen(
    h(
      "div",
      { class: "auth" },
      h("img", { class: "auth-logo", src: LOGO_URL, alt: "ویلزا", width: 72, height: 72 }),
      h("h1", null, "ورود به ویلزا"),
      h("div", { class: "field" }, h("label", { for: "gate-pw" }, "رمز عبور برنامه"), pw),
      err,
      btn,
      h("button", { type: "button", class: "btn secondary wide", onclick: () => void logout() }, "خروج از حساب"),
    ),
  );
}
