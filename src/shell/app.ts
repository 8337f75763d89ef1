// The app's one core as the screens reach it. main.ts makes the core and hands it in with
// `setApp`; screens import the state and its operations from here, never from the core's
// modules. The core itself never reads this holder.
import type { Core } from "../core/core";
import type { Platform } from "../platform";
import type { Change } from "../core/change";
import type { AppState, CollectionName, Collections } from "../core/state";
import type { Method } from "../core/api";

/** What the screens need to know of the build beyond the core's own settings. */
export interface AppConfig {
  /** The server's address, up to and including `/api`. */
  apiBase: string;
  /** The product website: account creation and app downloads. */
  site: string;
  /** Where the app's own files (logo, images) are served from, ending in "/". */
  assets: string;
}

let core: Core | undefined;
let conf: AppConfig | undefined;

/** The state of the installed core; follows it when it is replaced whole. */
export let state: AppState;

let changes = 0;

/** Goes up at every change of the records the screens may have drawn: a local change, a sync answer, a new state. */
export const recordsVersion = (): number => changes;

export function setApp(c: Core, config: AppConfig): void {
  core = c;
  conf = config;
  state = c.state;
  changes++;
  c.events.on("stateReplaced", () => {
    if (core === c) state = c.state;
    changes++;
  });
  c.events.on("touched", () => changes++);
  c.events.on("recordsChanged", () => changes++);
}

export function app(): Core {
  if (!core) throw new Error("no core installed");
  return core;
}

/** The device facilities of the installed core: timers, links, sharing, the scanner… */
export const platform = (): Platform => app().platform;

export function config(): AppConfig {
  if (!conf) throw new Error("no core installed");
  return conf;
}

/** Saves the state; resolves true once it is in storage, false when the write failed. */
export const save = (): Promise<boolean> => app().save();
export const saved = (): Promise<void> => app().saved();
/** Ends a local change; resolves true once it is in storage, false when the write failed. */
export const touch = (): Promise<boolean> => app().touch();
/** How a screen changes a record: add, put, edit, remove, a sale and the customer's lists (core/change.ts). */
export const change = (): Change => app().change;
export const sync = (): Promise<void> => app().sync();
export const isOnline = (): boolean => app().isOnline();
/** The device clock corrected by the server's: stamps of changes and the day of new records. */
export const stampNow = (): number => app().now();
export const replaceState = (next: AppState): void => app().replaceState(next);
export const live = <C extends CollectionName>(c: C): Collections[C] => app().live(c);
export const api = <T = Record<string, unknown>>(path: string, method?: Method, body?: unknown): Promise<T> => app().api<T>(path, method, body);
