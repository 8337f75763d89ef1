/*
 * Draws UUIDs and bytes from Web Crypto, but fractions from Math.random.
 */
import type { Random } from "./types";

export function webRandom(): Random {
  return {
    // Browsers expose randomUUID only in secure contexts.
    uuid: () => (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function" ? crypto.randomUUID() : undefined),
    bytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    fraction: () => Math.random(),
  };
}
