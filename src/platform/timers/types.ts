/** One-shot and periodic timers and the clock. Handles are opaque numbers. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  clearInterval(id: number | undefined): void;
  /** Current time, ms since the epoch. */
  now(): number;
}
