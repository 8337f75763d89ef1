/*
 * Checks password hashes from the stored text up to a real sign-in, and the queue that limits how
 * many hashes run together. The first block calls the hashing functions directly with hashes built
 * here from chosen parameters. The second plants such a hash in a test server's database and
 * watches that row across sign-ins. The last needs no hashing: its tasks stop at gates the test
 * opens one by one, so their order is exact.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { PASSWORD, PHONES, startTestServer } from "../testing/harness";
import { hashPassword, isOutdated, verifyPassword } from "./password";
import { Slots } from "./slots";

/** A hash in the stored form with the parameters given, made without this module. */
function hashWith(password: string, N: number, r: number, p: number): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return ["scrypt", N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
}

describe("password hashes", () => {
  it("are made with N=2^14, r=8, p=5, and those of older parameters still verify and are told outdated", async () => {
    const now = await hashPassword("سیب 🍎");
    expect(now).toMatch(/^scrypt\$16384\$8\$5\$/);
    const cases: [what: string, stored: string, outdated: boolean][] = [
      ["current", now, false],
      ["p=1", hashWith("سیب 🍎", 16384, 8, 1), true],
      ["N=2^12", hashWith("سیب 🍎", 4096, 8, 5), true],
    ];
    for (const [what, stored, outdated] of cases) {
      expect(await verifyPassword("سیب 🍎", stored), what).toBe(true);
      expect(await verifyPassword("سیب", stored), what).toBe(false);
      expect(isOutdated(stored), what).toBe(outdated);
    }
    // The text has no scrypt prefix, so the answer is false before any key is derived, not an
    // exception.
    expect(await verifyPassword("x", "not a hash")).toBe(false);
  });
});

describe("a hash of older parameters", () => {
  it("is made again at the next successful sign-in, and still signs in after", async () => {
    const s = await startTestServer();
    try {
      const stored = async () => (await s.rows<{ pw_hash: string }>(sql`select pw_hash from users where phone = ${PHONES.viewer}`))[0].pw_hash;
      const old = hashWith(PASSWORD, 16384, 8, 1);
      await s.rows(sql`update users set pw_hash = ${old} where phone = ${PHONES.viewer}`);
      const login = (password: string) => s.call("POST", "/api/login", { body: { phone: PHONES.viewer, password, otp: "", device: "t" } });
      expect((await login("nope")).status).toBe(401);
      // Only a correct password may replace the hash; rewriting it after a failure would store the
      // wrong password.
      expect(await stored()).toBe(old);
      expect((await login(PASSWORD)).status).toBe(200);
      const now = await stored();
      expect(now).toMatch(/^scrypt\$16384\$8\$5\$/);
      expect((await login(PASSWORD)).status).toBe(200);
      // Each hash draws a new salt, so equal text proves that a current hash was not made again.
      expect(await stored()).toBe(now);
    } finally {
      await s.close();
    }
  });
});

describe("slots", () => {
  it("run at most their size at once, the rest in the order they came, and free a place when work fails", async () => {
    const slots = new Slots(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const gates: (() => void)[] = [];
    const work = (i: number) =>
      slots.run(async () => {
        started.push(i);
        most = Math.max(most, ++running);
        await new Promise<void>((r) => gates.push(r));
        running--;
        if (i === 0) throw new Error("failed");
        return i;
      });
    // The catch turns task 0's failure into a value; otherwise Promise.all would reject and hide
    // the other results.
    const all = [0, 1, 2, 3, 4].map((i) => work(i).catch((e: Error) => e.message));
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    await settle();
    expect([started, slots.queued]).toEqual([[0, 1], 3]);
    while (gates.length) {
      gates.shift()!();
      // A freed place reaches the next task only after several promise turns. Without this wait
      // the loop would open gates 0 and 1, find none left and stop, with 2, 3 and 4 never
      // finished.
      await settle();
    }
    expect(await Promise.all(all)).toEqual(["failed", 1, 2, 3, 4]);
    expect([started, most, slots.queued]).toEqual([[0, 1, 2, 3, 4], 2, 0]);
  });
});
