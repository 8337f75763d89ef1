// The platform object every module imports. Its facilities are swapped in place, so a test
// that installs fakes changes them for every importer at once.
import type { Platform } from "./types";
import { webPlatform } from "./web";

export type * from "./types";

export const platform: Platform = webPlatform();

/** Installs another implementation (the fakes in tests, a native shell later). */
export function usePlatform(p: Platform): void {
  Object.assign(platform, p);
}
