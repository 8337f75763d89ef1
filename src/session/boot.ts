// The start-up decision: sign-in screen, an unlock gate, or the shell.
import { app, state, save, platform } from "../shell/app";
import { applyTheme } from "../shell/theme";
import { shell } from "./shellStart";
import { loginView } from "./login";
import { gateOk } from "./unlocked";
import { bioGate, pwGate } from "./lock";
import { bioAvail } from "./bio";
import { fetchOpeningPage } from "../shell/view";

/** Shows the sign-in screen (with `reason` in its error line), a start gate, or the shell. */
export async function boot(reason?: string): Promise<void> {
  await app().tokenReady();
  applyTheme();
  if (!state.token) {
    loginView(reason);
    return;
  }
  // The lock counts from here, also while a gate is shown.
  state.unlockAt = platform().timers.now();
  save();
  if (gateOk()) {
    shell();
    return;
  }
  fetchOpeningPage();
  const st = state;
  const finger = st.bio === 1 && (await bioAvail());
  if (state !== st) return; // signed out while the device answered; that boot shows the sign-in screen
  if (finger) bioGate();
  else pwGate();
}
