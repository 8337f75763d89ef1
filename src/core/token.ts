// The app's access to the device's secure store, which holds the session token. The fallback
// flag is on while the store is missing or does not work: the token then lives in the saved
// text instead. Nothing here fails towards the caller.
import type { SecureStore } from "../platform";

export interface TokenStore {
  /** The stored token, or undefined when none is stored or the store cannot be read. */
  get(): Promise<string | undefined>;
  /** True when the token is stored and reads back equal. */
  set(token: string): Promise<boolean>;
  clear(): Promise<void>;
  /** Whether the token must go into the saved text. */
  fallback(): boolean;
}

export function createTokenStore(sec: SecureStore): TokenStore {
  let fallback = false;
  return {
    async get() {
      if (!sec.present()) {
        fallback = true;
        return undefined;
      }
      try {
        const v = await sec.get();
        fallback = false;
        return v || undefined;
      } catch {
        fallback = true;
        return undefined;
      }
    },

    async set(token) {
      if (sec.present()) {
        try {
          await sec.set(token);
          if ((await sec.get()) === token) {
            fallback = false;
            return true;
          }
        } catch {
          // falls through to the fallback below
        }
      }
      fallback = true;
      return false;
    },

    async clear() {
      if (!sec.present()) return;
      try {
        await sec.clear();
      } catch {
        // a failing clear is ignored: the state no longer holds the token anyway
      }
    },

    fallback: () => fallback,
  };
}
