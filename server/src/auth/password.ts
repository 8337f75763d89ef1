// Password hashes: scrypt with a per-user salt, in one self-describing text
// ("scrypt$N$r$p$salt$key"), so that a hash made with older parameters still verifies and can be
// made again with the current ones at the next sign-in.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";
import { Slots } from "./slots";

/** N=2^14, r=8, p=5: one of the current minimum settings, 16 MiB a hash */
const PARAMS = { N: 16384, r: 8, p: 5 };
const KEY_LEN = 32;
/** hashes run at once: each holds 128·N·r bytes while it runs, and a flood of sign-ins waits in
 * line rather than taking memory and the thread pool that file reads need too */
export const HASHES_AT_ONCE = 2;

let slots: Slots | undefined;
function hashSlots(): Slots {
  slots ??= new Slots(HASHES_AT_ONCE);
  return slots;
}

function derive(password: string, salt: Buffer, o: ScryptOptions): Promise<Buffer> {
  return hashSlots().run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, KEY_LEN, { ...o, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ["scrypt", PARAMS.N, PARAMS.r, PARAMS.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split("$");
  if (kind !== "scrypt" || !salt || !key) return false;
  const want = Buffer.from(key, "base64");
  const got = await derive(password, Buffer.from(salt, "base64"), { N: Number(n), r: Number(r), p: Number(p) });
  return got.length === want.length && timingSafeEqual(got, want);
}

/** A hash made with other parameters than the current ones: made again once the password is known. */
export function isOutdated(stored: string): boolean {
  const [kind, n, r, p] = stored.split("$");
  return kind !== "scrypt" || Number(n) !== PARAMS.N || Number(r) !== PARAMS.r || Number(p) !== PARAMS.p;
}

/** Hashed once per process; checked against when the phone is unknown, so both refusals take as long. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(18).toString("base64"));
  return decoy;
}
