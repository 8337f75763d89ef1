// The start-up decision: sign-in screen, an unlock gate, or the shell.
import { platform } from "../platform";
import { S, save } from "../shell/app";
import { tokenReady } from "../core/state";
import { applyTheme } from "../shell/theme";
import { shell } from "../shell/frame";
import { loginView } from "./login";
import { gateOk } from "./gateok";
import { bioGate, pwGate } from "./lock";
import { bioAvail } from "./bio";

export async function boot(reason?: string): Promise<void> {
  await tokenReady();
  applyTheme();
  if (!S.token) {
    loginView(reason);
    return;
  }
  // The lock counts from here, also while a gate is shown.
  S.unlockAt = platform.timers.now();
  save();
  if (gateOk()) {
    shell();
    return;
  }
  const st = S;
  const finger = st.bio === 1 && (await bioAvail());
  if (S !== st) return; // signed out while the device answered; that boot shows the sign-in screen
  if (finger) bioGate();
  else pwGate();
}
