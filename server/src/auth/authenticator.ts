// Turning the authenticator on or off ends the user's sessions: one opened before the switch
// must not outlive it (taken by someone who knew only the password, or kept on a lost phone).
import type { Repos } from "../repo";

/** `secret` null turns it off. */
export function setAuthenticator(r: Repos, userId: number, secret: string | null): Promise<void> {
  return r.transaction(async (t) => {
    await t.users.setTotp(userId, secret);
    await t.sessions.closeAllOf(userId);
  });
}
