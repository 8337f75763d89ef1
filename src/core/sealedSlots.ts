// Slots of the secure store beside the token that belong to a session: the core erases each
// one whenever a session ends, whatever ended it.
import type { SecureStore } from "../platform";

/** The offline check of the app password (src/session/unlockVerifier.ts). */
export const UNLOCK_SLOT = "unlock";

const SESSION_SLOTS = [UNLOCK_SLOT];

/** Rejects when a slot could not be erased; the others are erased all the same. */
export async function eraseSessionSlots(sec: SecureStore): Promise<void> {
  if (!sec.present()) return;
  const results = await Promise.allSettled(SESSION_SLOTS.map((name) => sec.slot(name).clear()));
  const failed = results.find((r) => r.status === "rejected");
  if (failed) throw failed.reason;
}
