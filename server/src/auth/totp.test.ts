/*
 * Checks the one-time codes against the otpauth library, so a mistake shared by our own making and
 * checking of codes would still show. Both sides work from one fresh random key.
 */
import { describe, expect, it } from "vitest";
import * as OTPAuth from "otpauth";
import { base32, fromBase32, newTotpSecret, totpCheck, totpCode, totpUri } from "./totp";

describe("totp", () => {
  const secret = newTotpSecret();
  const other = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30, algorithm: "SHA1" });

  it("makes the codes an independent implementation makes", () => {
    // 59_999 is the last millisecond of step 1, so rounding up instead of down would fail here.
    for (const t of [0, 59_999, 1_111_111_109_000, 1_234_567_890_000, 2_000_000_000_000]) {
      expect(totpCode(secret, Math.floor(t / 30_000))).toBe(other.generate({ timestamp: t }));
    }
  });

  it("accepts one step either way and nothing beyond, at the step edges", () => {
    const start = 1_800_000_000_000 - (1_800_000_000_000 % 30_000); // first ms of a step
    const cases: [offsetMs: number, ok: boolean][] = [
      [-30_001, false], // two steps back
      [-30_000, true], // first ms of the previous step
      [-1, true],
      [0, true],
      [29_999, true],
      [30_000, true], // the next step
      [59_999, true],
      [60_000, false], // two steps ahead
    ];
    for (const [offset, ok] of cases) {
      // The code is made for the shifted time but checked at `start`: at -30_001 it belongs to two
      // steps back and fails, at -30_000 to the previous step and passes.
      const code = other.generate({ timestamp: start + offset });
      expect(totpCheck(secret, code, start), `offset ${offset}`).toBe(ok);
    }
  });

  it("refuses codes that are not six digits", () => {
    // The last one has six digits after a space: the code is not trimmed.
    for (const code of ["", "12345", "1234567", "12345a", " 123456"]) expect(totpCheck(secret, code, Date.now())).toBe(false);
  });

  it("keys round-trip through base32 and read in an authenticator's URI", () => {
    // Ten bytes are 80 bits, exactly 16 base32 characters, so no padding bits are left over.
    const bytes = Buffer.from([0, 1, 2, 250, 251, 252, 253, 254, 255, 7]);
    expect(fromBase32(base32(bytes))).toEqual(bytes);
    const parsed = OTPAuth.URI.parse(totpUri(secret, "09120000000"));
    expect(parsed).toBeInstanceOf(OTPAuth.TOTP);
    expect((parsed as OTPAuth.TOTP).secret.base32).toBe(secret);
  });
});
