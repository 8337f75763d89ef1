/*
 * Answers with one fixed description, which a caller may choose at creation.
 */
import type { Device } from "./types";

export function fakeDevice(ua = "VilzaTest/1.0"): Device {
  return { userAgent: () => ua };
}
