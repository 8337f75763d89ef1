// Sign-out: tell the server if it can be reached, then forget everything on this device. The
// sign-in screen follows the core's `sessionEnded`, as after a forced sign-out.
import { api, app } from "../shell/app";
import { setGateOk } from "./gateok";

export async function logout(): Promise<void> {
  try {
    await api("/logout", "POST");
  } catch {
    // offline or refused: the device signs out all the same
  }
  setGateOk(false);
  // Dirty records the server has not received go with the state; no last exchange is tried.
  await app().endSession("signout");
}
