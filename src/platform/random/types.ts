/** Randomness: UUIDs where the platform has them, strong random bytes, a plain fraction. */
export interface Random {
  /** A v4 UUID in its 36-character lower-case form, or undefined where the platform has none. */
  uuid(): string | undefined;
  /** n cryptographically strong random bytes. */
  bytes(n: number): Uint8Array;
  /** A number in [0, 1). */
  fraction(): number;
}
