// The part of the state that belongs to the device, not to a session: the clock's offset and
// the last stamp (clock.ts), the number blocks (numberBlocks.ts) and the theme the phone is
// shown in. It outlives both ends of a session; every other setting is the user's and goes with
// them (the fingerprint switch among them: it unlocks that user's session). The blocks are bound
// to their user; the next sign-in tells the server of them, which continues them for that user
// only.
import type { KeptClock } from "./clock";
import type { AppState } from "./appState";

const DEVICE_KEYS = ["skew", "lastStamp", "nums", "numsOf", "theme"] as const satisfies readonly (keyof AppState)[];

/** `next` with the device's part of `from`. */
export function withDevice(next: AppState, from: AppState): AppState {
  const out: Record<string, unknown> = { ...next };
  for (const k of DEVICE_KEYS) if (from[k] !== undefined) out[k] = from[k];
  return out as unknown as AppState;
}

/** The stamp clock's hold on the state as it is now (`state()`); a new offset is saved at once. */
export function keptClock(state: () => AppState, save: () => unknown): KeptClock {
  return {
    skew: () => state().skew,
    setSkew(skew) {
      const st = state();
      if (skew === st.skew) return;
      st.skew = skew;
      save();
    },
    last: () => state().lastStamp,
    // saved with the change it stamps
    setLast: (stamp) => void (state().lastStamp = stamp),
  };
}
