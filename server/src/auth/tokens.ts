// Bearer tokens: 32 random bytes for the device, only their SHA-256 for the database.
import { createHash, randomBytes } from "node:crypto";

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** The token of an `Authorization: Bearer …` header, or undefined. The scheme's name is
 * case-insensitive, as every HTTP authentication scheme is. */
export function bearer(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^bearer +([A-Za-z0-9_-]{20,200})$/i.exec(header);
  return m?.[1];
}
