// What the core tells the screens. Payloads carry codes and facts, never display texts.
import type { DoubleSale } from "./doubleSales";
import type { Events } from "./events";

/** Why a session ended: an answer 401 ("session"), the business switched off, or a sign-out. */
export type EndReason = "session" | "biz_off" | "signout";

export interface CoreEvents {
  /** A save did not reach storage (the phone's memory is full, or the saved text was unreadable). */
  saveFailed: undefined;
  /** The state object was replaced whole: load, sign-in, sign-out. */
  stateReplaced: undefined;
  onlineChanged: { online: boolean };
  /**
   * The state is empty and the secure store cleared. Of the changes the server had not taken
   * (counted as the user made them, a sale once with its stock): `kept` on the device for their
   * user, to go after that user's next sign-in here; `lost` when storage refused them, gone
   * with the session.
   */
  sessionEnded: { reason: EndReason; kept: number; lost: number };
  /** The server refused this app version (426). */
  upgrade: undefined;
  /** The server is under maintenance (503 "maint"). */
  maint: undefined;
  /** A sync answer changed the sections under repair. */
  secChanged: undefined;
  /** A sync answer changed the user's permissions. */
  permsChanged: undefined;
  /** A sync answer was merged and saved: the low-stock check and the background redraw follow. */
  recordsChanged: undefined;
  /**
   * A sync brings its records a page at a time: `received` so far, after each page that has
   * more behind it; `done` once the exchange is over, however it ended.
   */
  syncProgress: { received: number; done: boolean };
  /** A local change was saved: the current page is redrawn at once. */
  touched: undefined;
  /** Some sent changes were not allowed; a rebuilding exchange follows. */
  denied: undefined;
  /** A deletion was refused: only the manager may delete. */
  rejected: undefined;
  /** A newer weekly AI suggestion, for a manager. */
  weekly: { ts: number };
  /** Invoice (`inv`) or pre-invoice (`pre`) numbers the server found on two records, for a manager. */
  clash: { clashes: { kind: "inv" | "pre"; no: string }[] };
  /** Pre-invoices converted into more than one sale (two phones at once), each later sale told once. */
  doubleSales: { doubles: DoubleSale[] };
}

export type CoreBus = Events<CoreEvents>;
