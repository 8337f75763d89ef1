// The device clock corrected by the server's. A phone whose clock is far off would stamp its
// changes in the future (or the past) and its sales on the wrong day; every answer that tells
// the server's clock re-measures the offset, and every stamp of a change uses the corrected
// clock. The offset is kept in the saved state, so it holds from the start of the next run on.

import { UPD_AHEAD_MAX } from "../../contract/limits";
import type { Timers } from "../platform";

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

/**
 * A disagreement of the wall clock with the monotonic one beyond this (ms) is the wall clock
 * set while the app ran, not their drift: seconds a day at worst.
 */
export const JUMP_MS = 2000;

/** What the stamp clock keeps in the saved state, through the store. */
export interface KeptClock {
  /** The kept offset (`skew`). */
  skew(): number | undefined;
  setSkew(skew: number): void;
  /** The device's last stamp (`lastStamp`). */
  last(): number | undefined;
  setLast(stamp: number): void;
}

export interface StampClock {
  /** The stamp of a change made now: the corrected time, always above the device's last stamp. */
  now(): number;
  /** An answer told the server's clock; asked at `sentAt` and got at `gotAt` on the wall clock. */
  measured(server: unknown, sentAt: number, gotAt: number): void;
  /**
   * The app came back to the foreground. The device may have slept meanwhile, which the
   * monotonic clock of most browsers does not count: the wall clock ahead of it is then no jump.
   */
  woke(): void;
  /** Looks at the clocks every WATCH_MS, so that a jump is seen even when nothing is stamped before a reload. */
  watch(): void;
}

/** How often the running app looks for a jump of the wall clock (ms). */
export const WATCH_MS = 5000;

/**
 * The clock every change is stamped by. The wall clock, corrected by the server's, is watched
 * against the monotonic clock: a wall clock set while the app runs moves the kept offset the
 * other way, so the corrected time runs on as if nothing happened, and the next run starts
 * from it too. The wall clock ahead of the monotonic one after the app was in the background
 * is taken as a sleep, not a jump. A clock set back while the app was closed cannot be seen
 * until the next answer; the device's own last stamp holds its stamps from going back
 * meanwhile. A clock set ahead then is the server's to weigh: it takes a stamp only a few
 * seconds ahead of its own time.
 */
export function stampClock(timers: Pick<Timers, "now" | "mono" | "setInterval">, kept: KeptClock): StampClock {
  let wall = timers.now();
  let mono = timers.mono();
  let slept = false;

  /**
   * The corrected time, after taking out any jump of the wall clock since the last reading.
   * The watch leaves a forward one for the next stamp to judge: a timer may fire after a sleep
   * before the app hears that it is back in the foreground.
   */
  function corrected(watching = false): number {
    const w = timers.now();
    const m = timers.mono();
    const jump = w - wall - (m - mono);
    if (watching && jump > 0) return w + usableSkew(kept.skew());
    wall = w;
    mono = m;
    const asleep = slept && jump > 0;
    slept = false;
    if (Math.abs(jump) > JUMP_MS && !asleep) kept.setSkew(usableSkew(kept.skew()) - jump);
    return w + usableSkew(kept.skew());
  }

  return {
    now() {
      const at = corrected();
      const last = kept.last();
      // above the last stamp, not at it: the saved text keeps a record's old copy while its
      // `upd` is unchanged, so a change stamped at the stamp before it would be lost at a reload
      const stamp = last !== undefined && Number.isFinite(last) && last >= at ? last + 1 : at;
      kept.setLast(stamp);
      return stamp;
    },
    measured(server, sentAt, gotAt) {
      // a jump not yet read would otherwise be taken out a second time, from the new offset
      corrected();
      const measure = measureSkew(server, sentAt, gotAt);
      if (measure === undefined) return;
      const next = nextSkew(kept.skew(), measure, gotAt - sentAt);
      if (next !== undefined) kept.setSkew(next);
      // stamps further ahead of the server's clock than it takes were stored at its own time:
      // they need not hold this device's next stamps up
      const at = corrected();
      const last = kept.last();
      if (last !== undefined && last > at + UPD_AHEAD_MAX) kept.setLast(at);
    },
    woke() {
      slept = true;
    },
    watch() {
      timers.setInterval(() => void corrected(true), WATCH_MS);
    },
  };
}
