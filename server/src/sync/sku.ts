// Product identifiers: 8 characters of an alphabet without look-alikes, all inside what
// Code 128 encodes and short enough for a small label.
import { randomBytes } from "node:crypto";

const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export function newSku(taken: (sku: string) => boolean): string {
  for (;;) {
    const bytes = randomBytes(8);
    let s = "";
    for (const b of bytes) s += ALPHABET[b & 31];
    if (!taken(s)) return s;
  }
}
