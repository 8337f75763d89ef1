import { idbAvailable, idbGet, idbWrite } from "../idb";
import type { SealedText, SecureStore } from "./types";

const KEY = "key";
const VALUE = "token";
const SLOT_PREFIX = "slot:";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The value is sealed with AES-GCM under a non-extractable key. IndexedDB keeps the CryptoKey
 * object itself, so the key's bytes are never readable by script, only usable by this origin.
 */
export function webSecure(): SecureStore {
  let key: Promise<CryptoKey> | undefined;
  const subtle = () => (typeof crypto !== "undefined" ? crypto.subtle : undefined);

  const getKey = () => {
    key ??= loadOrMakeKey().catch((e: unknown) => {
      key = undefined;
      throw e;
    });
    return key;
  };

  /** The value under `id` in the store, sealed; the key's own entry is never one of them. */
  const sealedAt = (id: string): SealedText => ({
    async get() {
      const sealed = (await idbGet("secure", id)) as Sealed | undefined;
      if (!sealed) return undefined;
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, await getKey(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await getKey(), new TextEncoder().encode(value));
      await idbWrite("secure", (s) => s.put({ iv, data } satisfies Sealed, id));
    },
    clear: () => idbWrite("secure", (s) => s.delete(id)),
  });

  return {
    present: () => idbAvailable() && !!subtle(),
    ...sealedAt(VALUE),
    slot: (name) => sealedAt(SLOT_PREFIX + name),
  };
}

async function loadOrMakeKey(): Promise<CryptoKey> {
  const stored = await idbGet("secure", KEY);
  if (stored instanceof CryptoKey) return stored;
  const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  try {
    // add, not put: two tabs starting together must not overwrite each other's key.
    await idbWrite("secure", (s) => s.add(made, KEY));
    return made;
  } catch (e) {
    const other = await idbGet("secure", KEY);
    if (other instanceof CryptoKey) return other;
    throw e;
  }
}
