// Telling a handheld scanner from a person: a scanner types the whole code in a quick burst and
// presses Enter; a person, even a fast one, leaves longer gaps between some keys.

/** Fewer characters than this are a person's short code, however fast. */
export const BURST_MIN_CHARS = 4;
/** The longest gap between two keys of a burst, Enter included. Scanners type a key every few ms; people rarely keep under it for four keys. */
export const BURST_MAX_GAP_MS = 50;

/**
 * Whether keys pressed at `times` (ms, in order; the characters, then Enter last) are a
 * scanner's burst: enough characters, and every gap short, judged over the whole burst.
 */
export function isBurst(times: readonly number[]): boolean {
  if (times.length - 1 < BURST_MIN_CHARS) return false;
  for (let i = 1; i < times.length; i++) if (times[i] - times[i - 1] > BURST_MAX_GAP_MS) return false;
  return true;
}
