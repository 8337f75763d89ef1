// Test page for the persisted state and the secure store on the real browser facilities.
// Everything is driven from the test through `window.vz`.
import { emptyState } from "../../src/core/state";
import { idbGet, idbGetWith } from "../../src/platform/idb";
import { decodeParts, isPartsHead, partRange } from "../../src/platform/storage/utf8Parts";
import { webSecure } from "../../src/platform/secure/web";
import { webStorage } from "../../src/platform/storage/web";
import { runCases, secureCases, storageCases, timerCases } from "../../src/platform/conformance";
import { webTimers } from "../../src/platform/timers/web";
import { syntheticState, SIZES, type Size } from "./foundation-data";
import { installApp } from "./install";

const core = installApp();

const hooks = {
  emptyState,
  load: core.load,
  tokenReady: core.tokenReady,
  replaceState: core.replaceState,
  save: core.save,
  saved: core.saved,
  setTok: core.setTok,
  tokenFallback: core.tokenFallback,
  tokenStore: core.tokenStore,
  state: () => core.state,
  secure: webSecure(),
  webStorage,
  /** The facility behaviour the fakes show too, on the browser's implementations. */
  conformance: () => runCases([...storageCases(() => webStorage()), ...secureCases(() => webSecure()), ...timerCases(() => webTimers())]),
  syntheticState: (size: keyof typeof SIZES | Size) => syntheticState(typeof size === "string" ? SIZES[size] : size),
  /** What IndexedDB holds under a key, as text; bytes are written out so a secret would show. */
  async raw(store: "kv" | "secure", key: string): Promise<string | null> {
    const v = await idbGet(store, key);
    if (v === undefined) return null;
    if (isPartsHead(v)) return decodeParts((await idbGetWith(store, key, partRange(key)))[1] as Uint8Array[]);
    if (v instanceof Blob) return v.text();
    return JSON.stringify(v, (_, x: unknown) => (x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? new TextDecoder("latin1").decode(x as ArrayBuffer) : x));
  },
};

declare global {
  interface Window {
    vz: typeof hooks;
  }
}
window.vz = hooks;
document.body.dataset.ready = "1";
