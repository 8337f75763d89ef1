// Turning the authenticator on or off ends the user's other sessions: a session opened before
// the switch must not outlive it (one taken by someone who knew only the password, or kept
// alive on a lost phone).
import type { Repos } from "../repo";

/** `secret` null turns it off; `keep` is the token hash of the session asking, if any. */
export function setAuthenticator(r: Repos, userId: number, secret: string | null, keep?: string): void {
  r.tx(() => {
    r.users.setTotp(userId, secret);
    if (keep === undefined) r.sessions.closeAllOf(userId);
    else r.sessions.closeOthersOf(userId, keep);
  })();
}
