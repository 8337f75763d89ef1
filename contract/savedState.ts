// The check of a state loaded from the device's storage. It makes the frame usable and never
// looks inside a record: a shop's years of sales are not walked at start-up, and no record or
// field is dropped or changed, whatever this version makes of it. The settings an older version
// saved under other names are moved to the names of this one, once, as they are loaded.
import type { Static } from "typebox";
import { COLLECTIONS } from "./records";
import type { SavedStateSchema } from "./savedStateSchema";

/** The saved state's frame; every other key is kept as it was saved. */
export type SavedState = Static<typeof SavedStateSchema> & { [key: string]: unknown };

/** Settings older versions saved under a short name, and the name they have now. */
const RENAMED_KEYS: Readonly<Record<string, string>> = {
  sf: "rangeFrom",
  stt: "rangeTo",
  rd: "mayRead",
  wkSeen: "weeklySeen",
};

/** The fields of a kept chat entry as older versions saved them, and their names now. */
const CHAT_FIELDS: Readonly<Record<string, string>> = { q: "question", a: "answer", t: "at", u: "tokens" };

/**
 * Whatever the saved text parsed to, as a state: not an object gives the empty state; each
 * collection that is not a list becomes an empty one, and a `since` that is not a number 0.
 * The records are the parsed ones themselves, unchecked.
 */
export function checkSavedState(o: unknown): SavedState {
  const state: Record<string, unknown> = isObject(o) ? { ...o } : {};
  for (const c of COLLECTIONS) if (!Array.isArray(state[c])) state[c] = [];
  if (typeof state.since !== "number" || !Number.isFinite(state.since)) state.since = 0;
  renameIn(state, RENAMED_KEYS);
  if (Array.isArray(state.chat)) state.chat = state.chat.map((e) => (isObject(e) ? renameIn({ ...e }, CHAT_FIELDS) : e));
  return state as SavedState;
}

const isObject = (o: unknown): o is Record<string, unknown> => typeof o === "object" && o !== null && !Array.isArray(o);

/** Moves each old key of `o` to its new name; a value saved under the new name already stays. */
function renameIn(o: Record<string, unknown>, names: Readonly<Record<string, string>>): Record<string, unknown> {
  for (const [old, now] of Object.entries(names)) {
    if (!(old in o)) continue;
    if (!(now in o)) o[now] = o[old];
    delete o[old];
  }
  return o;
}
