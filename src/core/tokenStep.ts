// The session token between the secure store and the saved state. At start-up the store wins:
// a token found only in the saved text (an older start, or the store missing then) moves into
// the store, and from then on the saved text leaves it out while the store works (token.ts).
import type { AppState } from "./appState";
import type { TokenStore } from "./token";

export interface TokenStep {
  /** The start-up step; every request and the boot wait for it. Memoised. */
  tokenReady(): Promise<void>;
  /** Keeps a new session token: in memory, in the secure store, then saved. */
  setTok(token: string): Promise<void>;
}

export function createTokenStep(tokenStore: TokenStore, state: () => AppState, save: () => unknown): TokenStep {
  let ready: Promise<void> | undefined;

  async function settle(): Promise<void> {
    const fromText = state().token;
    const stored = await tokenStore.get();
    if (tokenStore.fallback()) return;
    if (stored) state().token = stored;
    else if (fromText) await tokenStore.set(fromText);
    save();
  }

  return {
    tokenReady() {
      ready ??= settle();
      return ready;
    },
    async setTok(token) {
      state().token = token;
      await tokenStore.set(token);
      save();
    },
  };
}
