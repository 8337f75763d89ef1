// Sign-out: tell the server if it can be reached, then forget everything on this device.
import { api, replaceState } from "../shell/app";
import { emptyState, tokenStore } from "../core/state";
import { setGateOk } from "./gateok";
import { boot } from "./boot";

export async function logout(): Promise<void> {
  try {
    await api("/logout", "POST");
  } catch {
    // offline or refused: the device signs out all the same
  }
  setGateOk(false);
  // Dirty records the server has not received go with the state; no last exchange is tried.
  replaceState(emptyState());
  await tokenStore.clear();
  await boot();
}
