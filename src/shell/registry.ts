// Where subsystems plug into the shell: page modules, and the low-stock watch. Filled once
// at start-up from src/pages.ts, so the shell builds and runs before any subsystem lands.
import type { NavKey, PageModule } from "./pages";

let modules: Partial<Record<NavKey, PageModule>> = {};

export interface LowStock {
  /** The products running out; the banner shows their count. */
  lowList(): readonly unknown[];
  /** The notification check after the frame is drawn and after every sync. */
  lowCheck(): void;
}

let low: LowStock | undefined;

export function setPages(m: Partial<Record<NavKey, PageModule>>): void {
  modules = m;
}

export function pageModule(key: NavKey): PageModule | undefined {
  return modules[key];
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
