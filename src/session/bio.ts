// The device's biometric facility as the session screens use it. Every way it can go wrong
// (missing, refused, cancelled, failing) comes out as false; the password way stays open.
import { platform } from "../shell/app";

const PROMPT = { reason: "ورود به ویلزا", title: "تأیید هویت", subtitle: "اثر انگشت خود را اسکن کنید" };

/** Whether the device has the facility at all, whether or not it can verify someone now. */
export function bioHas(): boolean {
  try {
    return platform().biometrics.present();
  } catch {
    return false;
  }
}

/** Whether biometric verification can be used now. */
export async function bioAvail(): Promise<boolean> {
  if (!bioHas()) return false;
  try {
    return (await platform().biometrics.available()) === true;
  } catch {
    return false;
  }
}

/** Shows the verification prompt; true only when the user was verified. */
export async function bioVerify(): Promise<boolean> {
  if (!bioHas()) return false;
  try {
    return (await platform().biometrics.verify(PROMPT)) === true;
  } catch {
    return false;
  }
}

/** Sets fingerprint sign-in up on this device (the account page's switch); true when done. */
export async function bioEnroll(): Promise<boolean> {
  if (!bioHas()) return false;
  try {
    return (await platform().biometrics.enroll(PROMPT)) === true;
  } catch {
    return false;
  }
}
