// The platform object every module imports. It starts empty: main.ts installs the browser's
// facilities before anything runs, a test installs the fakes. Facilities are swapped in place,
// so every importer sees the installed ones.
import type { Platform } from "./types";

export type * from "./types";

export const platform = {} as Platform;

/** Installs an implementation (the browser's, the fakes in tests, a native shell later). */
export function usePlatform(p: Platform): void {
  Object.assign(platform, p);
}
