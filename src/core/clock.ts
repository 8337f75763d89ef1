// The device clock corrected by the server's. A phone whose clock is far off would stamp its
// changes in the future (or the past) and its sales on the wrong day; every answer that tells
// the server's clock re-measures the offset, and every stamp of a change uses the corrected
// clock. The offset is kept in the saved state, so it holds from the start of the next run on.

/** Offsets closer than this to the kept one are not worth a save: network jitter. */
export const SKEW_STEP_MS = 1000;

/**
 * The server's clock minus the device's, from an answer that told `server` and was asked at
 * `sentAt` and received at `gotAt` on the device clock: the server read its clock about
 * halfway through the round trip. Undefined when the figures make no sense.
 */
export function measureSkew(server: unknown, sentAt: number, gotAt: number): number | undefined {
  if (typeof server !== "number" || !Number.isFinite(server) || server <= 0) return undefined;
  if (!(gotAt >= sentAt)) return undefined;
  return Math.round(server - (sentAt + gotAt) / 2);
}

/**
 * The offset to keep after measuring `measured` over a round trip of `roundTrip` ms, or
 * undefined when the kept one still holds. The server may have read its clock anywhere in the
 * round trip, so the answer only says that the offset lies within half of it either side: a
 * kept offset inside those bounds (give or take a step) stays, and one outside moves just to
 * the nearer bound. An answer held up for a minute on the way thus cannot shift the stamps by
 * half a minute, while a clock a year off is still put right by it.
 */
export function nextSkew(kept: number | undefined, measured: number, roundTrip = 0): number | undefined {
  const now = usableSkew(kept);
  const half = Math.max(0, roundTrip) / 2;
  const low = measured - half;
  const high = measured + half;
  if (now > low - SKEW_STEP_MS && now < high + SKEW_STEP_MS) return undefined;
  return Math.round(now < low ? low : high);
}

/** A saved offset as a number to add; anything unusable counts as none. */
export function usableSkew(kept: unknown): number {
  return typeof kept === "number" && Number.isFinite(kept) ? kept : 0;
}
