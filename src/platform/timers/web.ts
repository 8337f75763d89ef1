/*
 * Passes timer and clock calls straight to the browser's own, looked up at the moment of the call;
 * holds no state.
 */
import type { Timers } from "./types";

export function webTimers(): Timers {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
    mono: () => performance.now(),
  };
}
