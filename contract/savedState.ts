// The check of a state loaded from the device's storage. It makes the frame usable and never
// looks inside a record: a shop's years of sales are not walked at start-up, and no record or
// field is dropped or changed, whatever this version makes of it.
import type { Static } from "typebox";
import { COLLECTIONS } from "./records";
import type { SavedStateSchema } from "./savedStateSchema";

/** The saved state's frame; every other key is kept as it was saved. */
export type SavedState = Static<typeof SavedStateSchema> & { [key: string]: unknown };

/**
 * Whatever the saved text parsed to, as a state: not an object gives the empty state; each
 * collection that is not a list becomes an empty one, and a `since` that is not a number 0.
 * The records are the parsed ones themselves, unchecked.
 */
export function checkSavedState(o: unknown): SavedState {
  const state: Record<string, unknown> = typeof o === "object" && o !== null && !Array.isArray(o) ? { ...o } : {};
  for (const c of COLLECTIONS) if (!Array.isArray(state[c])) state[c] = [];
  if (typeof state.since !== "number" || !Number.isFinite(state.since)) state.since = 0;
  return state as SavedState;
}
