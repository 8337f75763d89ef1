// Sign-out. Every sign-out button asks first (`askLogout`); with changes the server has not
// taken, the question says how many, and one exchange is tried before leaving. What is still
// unsent goes into the user's keeping on this device and travels after that user's next
// sign-in here. The sign-in screen follows the core's `sessionEnded`, as after a forced sign-out.
import { api, app, state, sync, platform } from "../shell/app";
import { dropReturned, returnClaims } from "../core/numberBlocks";
import { ask, toast } from "../shell/dialogs";
import { fmt } from "../core/text";
import { NOT_KEPT_TEXT } from "../shell/errors";
import { setGateOk } from "./unlocked";

export const SIGN_OUT_TITLE = "از حساب خارج می‌شوید؟";
/** The longest wait for the exchange before a sign-out; what it has not sent stays kept. */
export const LAST_SYNC_MS = 10_000;
const SENDING = "در حال فرستادن تغییرات…";

/** The question's text for `unsent` changes not yet on the server. */
export function signOutMessage(unsent: number): string {
  if (unsent === 0) return "برای ورود دوباره به اینترنت نیاز است.";
  return `${fmt(unsent)} تغییر هنوز به سرور نرسیده است؛ روی همین گوشی برای شما نگه داشته می‌شود و پس از ورود دوباره فرستاده می‌شود.`;
}

let leaving = false;

/** What every sign-out button does: ask, try to send what is unsent, sign out. */
export async function askLogout(): Promise<void> {
  if (leaving) return;
  const unsent = app().unsentCount();
  if (!(await ask(SIGN_OUT_TITLE, signOutMessage(unsent), "signout"))) return;
  leaving = true;
  try {
    if (unsent > 0) {
      toast(SENDING);
      await lastSync();
    }
    await logout();
  } finally {
    leaving = false;
  }
}

/** One exchange, waited for at most LAST_SYNC_MS. */
function lastSync(): Promise<void> {
  return new Promise((resolve) => {
    const t = platform().timers.setTimeout(resolve, LAST_SYNC_MS);
    void sync().then(() => {
      platform().timers.clearTimeout(t);
      resolve();
    });
  });
}

/**
 * Keeps the unsent changes, tells the server if it can be reached, then empties the device.
 * False, with the user told and still signed in, when the changes could not be kept.
 */
export async function logout(): Promise<boolean> {
  if (!(await app().keepUnsent())) {
    toast(NOT_KEPT_TEXT);
    return false;
  }
  const st = state;
  const nums = returnClaims(st);
  try {
    // what is unused of the number blocks goes back; what the server takes back is forgotten
    const ans = await api<{ returned?: unknown }>("/logout", "POST", nums ? { nums } : undefined);
    dropReturned(st, ans.returned);
  } catch {
    // offline or refused: the device signs out all the same, and keeps its blocks for next time
  }
  setGateOk(false);
  await app().endSession("signout");
  return true;
}
