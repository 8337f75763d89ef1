/** One-shot and periodic timers and the clocks. Handles are opaque numbers. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  clearInterval(id: number | undefined): void;
  /** Current time, ms since the epoch: the device's wall clock, which its owner may set. */
  now(): number;
  /**
   * A clock that only runs forward, in ms from an arbitrary start in this run of the app:
   * setting the wall clock does not move it. It may stand still while the device sleeps.
   */
  mono(): number;
}
