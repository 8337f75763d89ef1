// Short random codes over an alphabet without look-alikes (no I, O, 0 or 1): product
// identifiers, user codes and the demo's membership codes. All of it is printable ASCII that
// Code 128 encodes.
import { randomBytes } from "node:crypto";

export const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** `length` random characters after `prefix`, drawn again while `taken` says the code is in use.
 * 256 is a multiple of 32, so every character is equally likely. */
export function freeCode(length: number, taken: (code: string) => boolean, prefix = ""): string {
  for (;;) {
    const code = prefix + Array.from(randomBytes(length), (b) => CODE_ALPHABET[b & 31]).join("");
    if (!taken(code)) return code;
  }
}
