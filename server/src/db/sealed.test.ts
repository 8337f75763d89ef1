/*
 * Tests sealing with random keys held in memory, then key loading against a temporary directory
 * that is removed even when an expectation fails. The two are tested apart: no loaded key seals
 * anything here.
 */
import { describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadKey, sealer } from "./sealed";

describe("sealed secrets", () => {
  it("open what they sealed, and nothing sealed under another key or altered", () => {
    const a = sealer(randomBytes(32));
    const sealed = a.seal("JBSWY3DPEHPK3PXP");
    expect(sealed).not.toContain("JBSWY3DPEHPK3PXP");
    expect(a.seal("JBSWY3DPEHPK3PXP")).not.toBe(sealed); // a fresh nonce each time
    expect(a.open(sealed)).toBe("JBSWY3DPEHPK3PXP");
    expect(sealer(randomBytes(32)).open(sealed)).toBeUndefined();
    // one bit of the sealed bytes changed (a changed text character may only touch base64 padding)
    const raw = Buffer.from(sealed.slice("gcm1:".length), "base64");
    // Flipping the lowest bit of the last byte leaves the prefix and length as they were, so
    // neither can be what gives the change away.
    raw[raw.length - 1] ^= 1;
    const flipped = "gcm1:" + raw.toString("base64");
    for (const bad of [flipped, "JBSWY3DPEHPK3PXP", "gcm1:", "gcm1:AAAA"]) expect(a.open(bad), bad).toBeUndefined();
  });

  it("keep the key beside the database, made once and for the owner only, unless one is given", () => {
    const dir = mkdtempSync(join(tmpdir(), "vilza-key-"));
    try {
      const db = join(dir, "v.db");
      const first = loadKey(db, undefined);
      expect(loadKey(db, undefined)).toEqual(first);
      // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 044 and
      // fail.
      expect(statSync(db + ".key").mode & 0o077).toBe(0);
      const given = randomBytes(32);
      // The key file from the first call still exists, so this shows that a given key wins over
      // it.
      expect(loadKey(db, given.toString("base64"))).toEqual(given);
      expect(() => loadKey(db, "c2hvcnQ=")).toThrow(/32 bytes/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
