// Where subsystems plug into the shell: page modules, and the low-stock watch. Filled once
// at start-up from src/pages.ts, so the shell builds and runs before any subsystem lands.
// A page's module may be given as a loader: the page's code is then fetched the first time
// the page is shown, so a start loads the shell and the page it opens on, not every page.
import type { NavKey, PageModule } from "./pageTitles";
import type { DoubleSale } from "../core/doubleSales";

export type PageLoader = () => Promise<PageModule>;
/** A page's module, or the loader that fetches it. */
export type PageSource = PageModule | PageLoader;

let sources: Partial<Record<NavKey, PageSource>> = {};
const loaded = new Map<NavKey, PageModule>();
const loading = new Map<NavKey, Promise<PageModule>>();

export interface LowStock {
  /** The products running out; the banner shows their count. */
  lowList(): readonly unknown[];
  /** The notification check after the frame is drawn and after every sync. */
  lowCheck(): void;
}

let low: LowStock | undefined;

export function setPages(m: Partial<Record<NavKey, PageSource>>): void {
  sources = m;
  loaded.clear();
  loading.clear();
}

/** Whether the page has a module at all, loaded or not. */
export function hasPage(key: NavKey): boolean {
  return sources[key] !== undefined;
}

/** The page's module if it is at hand: given as it is, or loaded before; else undefined. */
export function pageModule(key: NavKey): PageModule | undefined {
  const src = sources[key];
  return typeof src === "function" ? loaded.get(key) : src;
}

/**
 * The page's module, loading it on the first call. Calls during a load share it; a load that
 * fails is forgotten, so the next call tries again.
 */
export function loadPage(key: NavKey): Promise<PageModule> {
  const src = sources[key];
  if (src === undefined) return Promise.reject(new Error(`no module for the page ${key}`));
  if (typeof src !== "function") return Promise.resolve(src);
  const at = loaded.get(key);
  if (at) return Promise.resolve(at);
  let pending = loading.get(key);
  if (!pending) {
    pending = src().then(
      (m) => {
        // pages set again meanwhile (a test's fakes) keep their own
        if (sources[key] === src) {
          loaded.set(key, m);
          loading.delete(key);
        }
        return m;
      },
      (e: unknown) => {
        if (sources[key] === src) loading.delete(key);
        throw e;
      },
    );
    loading.set(key, pending);
  }
  return pending;
}

export function setLowStock(l: LowStock | undefined): void {
  low = l;
}

export function lowCount(): number {
  return low ? low.lowList().length : 0;
}

export function runLowCheck(): void {
  low?.lowCheck();
}

let weekly: (() => void) | undefined;

export function setWeeklyNotice(notice: (() => void) | undefined): void {
  weekly = notice;
}

/** The notice of a new weekly AI suggestion, for the manager. */
export function weeklyNotice(): void {
  weekly?.();
}

let doubles: ((d: readonly DoubleSale[]) => void) | undefined;

export function setDoubleSalesNotice(notice: ((d: readonly DoubleSale[]) => void) | undefined): void {
  doubles = notice;
}

/** The notice of pre-invoices converted into two sales, for the manager. */
export function doubleSalesNotice(d: readonly DoubleSale[]): void {
  doubles?.(d);
}
