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

/** The offset to keep after measuring `measured`, or undefined when the kept one still holds. */
export function nextSkew(kept: number | undefined, measured: number): number | undefined {
  return Math.abs(measured - usableSkew(kept)) >= SKEW_STEP_MS ? measured : undefined;
}

/** A saved offset as a number to add; anything unusable counts as none. */
export function usableSkew(kept: unknown): number {
  return typeof kept === "number" && Number.isFinite(kept) ? kept : 0;
}
