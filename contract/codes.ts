// Short codes said at a counter or typed from a label: membership codes, product identifiers,
// user codes. No I, O, 0 or 1, which are mistaken for one another; all of it is printable ASCII
// that Code 128 encodes.

export const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** One character per random byte, b mod 32: unbiased, since 256 is a multiple of 32. */
export function codeOf(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => CODE_ALPHABET[b % 32]).join("");
}
