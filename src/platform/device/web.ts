/*
 * Reads the browser's user agent string afresh at each call.
 */
import type { Device } from "./types";

export function webDevice(): Device {
  return { userAgent: () => navigator.userAgent };
}
