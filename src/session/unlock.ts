// The unlock by app password at the gates. Online the server judges, as always; only when no
// answer arrives does the device's own verifier judge. An answer that calls the password wrong,
// or the account locked, erases the verifier: the server's word wins over the device's.
import { api, state, platform } from "../shell/app";
import { codeOf } from "../core/api";
import type { User } from "../core/state";
import type { SecureStore } from "../platform";
import { unlockVerifier, type UnlockVerifier } from "./unlockVerifier";

/** `offline` tells how the device's check went when the server could not be reached. */
export type UnlockOutcome = { ok: true } | { ok: false; code: string | undefined; offline?: "wrong" | "spent" };

let made: { secure: SecureStore; verifier: UnlockVerifier } | undefined;

/** The verifier over the installed platform's secure store, one per store. */
export function deviceVerifier(): UnlockVerifier {
  if (made?.secure !== platform().secure) made = { secure: platform().secure, verifier: unlockVerifier(platform().secure, platform().random) };
  return made.verifier;
}

/**
 * After the server accepted `password`: the verifier is written anew, in the background, and
 * only while the session it was accepted for still runs.
 */
export function keepVerifier(password: string, user: User): void {
  const st = state;
  deviceVerifier()
    .keep(password, user, () => state === st)
    // Without a kept verifier the next unlock with no network asks for the network, as it did
    // before there was one; nothing else depends on it.
    .catch(() => undefined);
}

export async function unlockWith(password: string): Promise<UnlockOutcome> {
  const user = state.user;
  try {
    await api("/me/unlock", "POST", { password });
  } catch (x) {
    const code = codeOf(x);
    if (code === "bad" || code === "locked") await deviceVerifier().erase().catch(() => undefined);
    if (code !== undefined || !user) return { ok: false, code };
    return offline(password, user);
  }
  if (user) keepVerifier(password, user);
  return { ok: true };
}

async function offline(password: string, user: User): Promise<UnlockOutcome> {
  let verdict;
  try {
    verdict = await deviceVerifier().check(password, user);
  } catch {
    verdict = "none" as const; // the store failed: this password cannot be checked here
  }
  if (verdict === "ok") return { ok: true };
  return verdict === "none" ? { ok: false, code: undefined } : { ok: false, code: undefined, offline: verdict };
}
