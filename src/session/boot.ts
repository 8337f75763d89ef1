// The start-up decision: sign-in screen, an unlock gate, or the shell.
import { platform } from "../platform";
import { S, save, tokenReady } from "../core/state";
import { applyTheme } from "../shell/theme";
import { shell } from "../shell/frame";
import { loginView } from "./login";
import { gateOk } from "./gateok";
import { bioGate, pwGate } from "./lock";
import { bioHas } from "./bio";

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
  if (gateOk()) shell();
  else if (S.bio === 1 && bioHas()) bioGate();
  else pwGate();
}
