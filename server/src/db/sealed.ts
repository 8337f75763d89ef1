// Secrets the server must read back (authenticator keys) are kept sealed with AES-256-GCM under
// a key that is not in the database: VILZA_SECRET_KEY, or else a key file beside the database,
// made on first use and readable by its owner only. A copied database file gives no keys away.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";

const PREFIX = "gcm1:";

export interface Sealer {
  seal(plain: string): string;
  /** undefined for a text not sealed under this key */
  open(sealed: string): string | undefined;
}

function keyFrom(text: string, where: string): Buffer {
  const key = Buffer.from(text.trim(), "base64");
  if (key.length !== 32) throw new Error(`${where} must hold 32 bytes in base64`);
  return key;
}

/** The key a database would be opened with, without making one: undefined when there is none. */
export function existingKey(dbFile: string, fromEnv: string | undefined): Buffer | undefined {
  if (fromEnv) return keyFrom(fromEnv, "VILZA_SECRET_KEY");
  const file = `${dbFile}.key`;
  return existsSync(file) ? keyFrom(readFileSync(file, "utf8"), file) : undefined;
}

/** The key of VILZA_SECRET_KEY when given; else that of `<database file>.key`, made when missing. */
export function loadKey(dbFile: string, fromEnv: string | undefined): Buffer {
  if (fromEnv) return keyFrom(fromEnv, "VILZA_SECRET_KEY");
  if (dbFile === ":memory:") return randomBytes(32);
  const file = `${dbFile}.key`;
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString("base64") + "\n", { mode: 0o600, flag: "wx" });
    } catch (err) {
      // another process (the operator command) made it first
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
  }
  return keyFrom(readFileSync(file, "utf8"), file);
}

export function sealer(key: Buffer): Sealer {
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const c = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([c.update(plain, "utf8"), c.final()]);
      return PREFIX + Buffer.concat([iv, c.getAuthTag(), body]).toString("base64");
    },
    open(sealed) {
      if (!sealed.startsWith(PREFIX)) return undefined;
      const raw = Buffer.from(sealed.slice(PREFIX.length), "base64");
      if (raw.length < 28) return undefined;
      try {
        const d = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
        d.setAuthTag(raw.subarray(12, 28));
        return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString("utf8");
      } catch {
        // a text sealed under another key, or altered: no secret to give
        return undefined;
      }
    },
  };
}
