// The device's own check of the app password, for when the server cannot be reached. After
// each password the server accepted, a slow salted PBKDF2 verifier of it (never the password)
// is sealed in a slot of the secure store, bound to the user; with no network the gates check
// against it. Wrong tries are counted in the sealed record itself, so a reload keeps the count;
// the fifth erases the record, and from then on only the server can unlock.
import type { User } from "../../contract/account";
import type { Random, SecureStore } from "../platform/types";
import { UNLOCK_SLOT } from "../core/sealedSlots";

/**
 * PBKDF2-SHA-256 rounds. Headless Chromium on a desktop core derives 100,000 rounds in about
 * 24 ms and 200,000 in about 46 ms; a slow phone's WebCrypto is taken as some fifteen times
 * slower, so 300,000 rounds cost about 70 ms on a desktop and about a second on that phone:
 * bearable once per unlock, and every guess against a copied record costs as much. The record
 * keeps its own count, so a change here applies from the next online check on.
 */
export const PBKDF2_ITERATIONS = 300_000;

/** Wrong offline tries after which the verifier is gone. */
export const OFFLINE_TRIES = 5;

const SALT_BYTES = 16;
const HASH_BITS = 256;

interface VerifierRecord {
  v: 1;
  /** The user's code, unique across businesses, and phone: a user is of one business only. */
  u: string;
  phone: string;
  salt: string;
  it: number;
  hash: string;
  fails: number;
}

/**
 * "ok": the password is right; "wrong": it is not, tries remain; "spent": that was the last
 * try, or none remain; "none": nothing to check against (none kept, another user's, unreadable).
 */
export type OfflineVerdict = "ok" | "wrong" | "spent" | "none";

export interface UnlockVerifier {
  /**
   * After the server accepted `password` for `user`: a fresh verifier, tries reset. Written
   * only if `wanted()` still holds once the slow derivation is done.
   */
  keep(password: string, user: User, wanted?: () => boolean): Promise<void>;
  check(password: string, user: User): Promise<OfflineVerdict>;
  erase(): Promise<void>;
}

const toB64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

async function derive(password: string, salt: Uint8Array, user: User, iterations: number): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, ["deriveBits"]);
  // The user is bound into the salt as well as recorded, so a record moved to another user's
  // name does not verify.
  const bound = new Uint8Array([...salt, ...new TextEncoder().encode(`\n${user.ucode ?? ""}\n${user.phone}`)]);
  const bits = await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt: bound, iterations }, material, HASH_BITS);
  return new Uint8Array(bits);
}

/** Compares every byte, whatever the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function parse(text: string | undefined): VerifierRecord | undefined {
  if (!text) return undefined;
  try {
    const r = JSON.parse(text) as Partial<VerifierRecord>;
    const ok =
      r.v === 1 &&
      typeof r.u === "string" &&
      typeof r.phone === "string" &&
      typeof r.salt === "string" &&
      typeof r.hash === "string" &&
      Number.isInteger(r.it) &&
      (r.it ?? 0) > 0 &&
      Number.isInteger(r.fails);
    return ok ? (r as VerifierRecord) : undefined;
  } catch {
    return undefined;
  }
}

export function unlockVerifier(secure: SecureStore, random: Random, iterations = PBKDF2_ITERATIONS): UnlockVerifier {
  const slot = () => secure.slot(UNLOCK_SLOT);
  // One operation at a time: two taps checking together must not both read the same count.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const next = queue.then(op, op);
    queue = next.catch(() => undefined);
    return next;
  };

  const erase = async () => {
    if (secure.present()) await slot().clear();
  };

  return {
    keep: (password, user, wanted = () => true) =>
      serial(async () => {
        // Without a secure store nothing is kept: a verifier is never written in the clear.
        if (!secure.present() || !user.ucode) return;
        const salt = random.bytes(SALT_BYTES);
        const hash = await derive(password, salt, user, iterations);
        const rec: VerifierRecord = { v: 1, u: user.ucode, phone: user.phone, salt: toB64(salt), it: iterations, hash: toB64(hash), fails: 0 };
        if (wanted()) await slot().set(JSON.stringify(rec));
      }),

    check: (password, user) =>
      serial(async (): Promise<OfflineVerdict> => {
        if (!secure.present()) return "none";
        const rec = parse(await slot().get());
        if (!rec || rec.u !== user.ucode || rec.phone !== user.phone) return "none";
        if (rec.fails >= OFFLINE_TRIES) {
          await erase();
          return "spent";
        }
        const right = sameBytes(await derive(password, fromB64(rec.salt), user, rec.it), fromB64(rec.hash));
        if (right) {
          if (rec.fails > 0) await slot().set(JSON.stringify({ ...rec, fails: 0 }));
          return "ok";
        }
        const fails = rec.fails + 1;
        if (fails >= OFFLINE_TRIES) {
          await erase();
          return "spent";
        }
        try {
          await slot().set(JSON.stringify({ ...rec, fails }));
        } catch (e) {
          // An uncounted try must not be had again: without the count, no offline unlock.
          await erase().catch(() => undefined);
          throw e;
        }
        return "wrong";
      }),

    erase: () => serial(erase),
  };
}
