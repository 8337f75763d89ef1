// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fakeSecure } from "../platform/secure/fake";
import { fakePlatform } from "../platform/fake";
import type { User } from "../core/state";
import { UNLOCK_SLOT } from "../core/sealedSlots";
import { OFFLINE_TRIES, unlockVerifier } from "./unlockVerifier";

// Few rounds: the tests are about the record and the count, not the cost of a guess.
const ROUNDS = 1000;
const ALI: User = { role: "editor", perms: {}, name: "علی", family: "", phone: "09120000001", ucode: "U2ABCD" };
/**
 * Differs from `ALI` in both phone and code, the two fields a record is matched on.
 */
const SARA: User = { ...ALI, phone: "09120000002", ucode: "U3WXYZ" };
const random = fakePlatform().random;

function setup() {
  const secure = fakeSecure("tok");
  // Each `make()` gives a new verifier with an empty queue over the same store, so calling it
  // again acts as a restart: only what was written to the slot carries over.
  return { secure, make: () => unlockVerifier(secure, random, ROUNDS) };
}

describe("the offline unlock verifier", () => {
  it("checks the password the server accepted, keeps neither the password nor the token's place", async () => {
    const { secure, make } = setup();
    const v = make();
    await v.keep("رمز-درست", ALI);
    expect(await v.check("رمز-درست", ALI)).toBe("ok");
    expect(await v.check("رمز-غلط", ALI)).toBe("wrong");
    const sealed = secure.slots.get(UNLOCK_SLOT)!;
    // Salt and hash are stored as base64, which has no Persian letters, so a match here could only
    // be the password itself.
    expect(sealed).not.toContain("رمز");
    // `fails` is 1 from the single wrong try. The right one before it wrote nothing, since the
    // count was still 0.
    expect(JSON.parse(sealed)).toMatchObject({ u: "U2ABCD", it: ROUNDS, fails: 1 });
    expect(secure.value).toBe("tok");
  });

  it("counts wrong tries across restarts; a right one resets the count; the fifth wrong erases it for good", async () => {
    const { secure, make } = setup();
    await make().keep("pw", ALI);
    for (let i = 1; i < OFFLINE_TRIES; i++) expect(await make().check("x", ALI)).toBe("wrong");
    // Comes at `fails` 4, one short of the limit, and sets it back to 0. Otherwise the first try
    // of the next loop would already be "spent".
    expect(await make().check("pw", ALI)).toBe("ok");
    for (let i = 1; i < OFFLINE_TRIES; i++) expect(await make().check("x", ALI)).toBe("wrong");
    expect(await make().check("x", ALI)).toBe("spent");
    expect(secure.slots.has(UNLOCK_SLOT)).toBe(false);
    expect(await make().check("pw", ALI)).toBe("none");
  });

  it("counts tries made together one by one", async () => {
    const { make } = setup();
    const v = make();
    await v.keep("pw", ALI);
    // All six go through one verifier, because the queue that runs them in turn belongs to the
    // verifier. If they ran side by side, each could read a count of 0 and answer "wrong"; in turn
    // they give four "wrong", one "spent", and "none" for the sixth, which finds the slot empty.
    const verdicts = await Promise.all(Array.from({ length: OFFLINE_TRIES + 1 }, () => v.check("x", ALI)));
    expect(verdicts).toEqual([...Array<string>(OFFLINE_TRIES - 1).fill("wrong"), "spent", "none"]);
  });

  it("is bound to its user: another user finds none, and a record renamed to another user does not verify", async () => {
    const { secure, make } = setup();
    await make().keep("pw", ALI);
    expect(await make().check("pw", SARA)).toBe("none");
    const rec = JSON.parse(secure.slots.get(UNLOCK_SLOT)!) as Record<string, unknown>;
    // The renamed record now passes the comparison of code and phone. The derivation also mixes
    // both into the salt, so the hash comes out different and the verdict is "wrong" rather than
    // "none".
    secure.slots.set(UNLOCK_SLOT, JSON.stringify({ ...rec, u: SARA.ucode, phone: SARA.phone }));
    expect(await make().check("pw", SARA)).toBe("wrong");
  });

  it.each([
    ["no secure store", (s: ReturnType<typeof fakeSecure>) => (s.isPresent = false)],
    ["a user without a code", () => undefined, { ...ALI, ucode: undefined }],
  ])("keeps nothing with %s", async (_, spoil, user: User = ALI) => {
    const { secure, make } = setup();
    spoil(secure);
    await make().keep("pw", user);
    expect(secure.slots.size).toBe(0);
    expect(await make().check("pw", user)).toBe("none");
  });

  // The last record names `ALI` and has every field with the right type; its round count of 0 is
  // what rules it out, as `it` must be above 0.
  it.each(["", "{", '{"v":2}', JSON.stringify({ v: 1, u: "U2ABCD", phone: "09120000001", salt: "", hash: "", it: 0, fails: 0 })])(
    "finds none in a damaged record %j",
    async (text) => {
      const { secure, make } = setup();
      secure.slots.set(UNLOCK_SLOT, text);
      expect(await make().check("pw", ALI)).toBe("none");
    },
  );

  it("writes nothing once the session it was accepted for has ended", async () => {
    const { secure, make } = setup();
    // `keep` asks `wanted` after the derivation, right before the write, so a session that ends
    // during the slow part leaves no record.
    await make().keep("pw", ALI, () => false);
    expect(secure.slots.size).toBe(0);
  });

  it("a count that cannot be written erases the verifier, so the try is never had again", async () => {
    const { secure, make } = setup();
    await make().keep("pw", ALI);
    secure.failSet = true;
    // The wrong try cannot be counted, so `check` erases the record and passes the store's error
    // on instead of giving a verdict. Clearing still works while writing fails, which is why the
    // right password finds "none" below.
    await expect(make().check("x", ALI)).rejects.toThrow();
    secure.failSet = false;
    expect(await make().check("pw", ALI)).toBe("none");
  });
});
