// The shape of the one persisted state of the app: what a sign-in, a sign-out and a start-up
// make of it, and how it is read back from its saved text.
import type { Collections, CollectionName, SyncedBase } from "../../contract/records";
import { perCollection } from "../../contract/collections";
import type { Biz, Shop, User, SectionStatus } from "../../contract/account";
import { checkSavedState } from "../../contract/savedState";
import type { NumberBlocks } from "./numberBlocks";

export const KEY = "vz1";

/** One question to the assistant and its answer, kept on the device. */
export interface ChatEntry {
  question: string;
  answer: string;
  /** When it was answered, ms. */
  at: number;
  /** Tokens the answer used. */
  tokens: number;
}

export interface AppState extends Collections {
  /** Sync cursor, server clock. */
  since: number;
  token?: string;
  user?: User;
  unlockAt?: number;
  biz?: Biz;
  shop?: Shop;
  /** Collections this user may read; absent means all four. */
  mayRead?: CollectionName[];
  force?: 1;
  /** A paged answer under way: the next page starts `after`, for this `since` (paging.ts). */
  pull?: { since: number; after: string };
  sec?: SectionStatus | null;
  /** The weekly suggestion last seen, by its time: a newer one is told to the manager. */
  weeklySeen?: number;
  goal?: string;
  chat?: ChatEntry[];
  notified?: string;
  bio?: 0 | 1;
  theme?: "light" | "dark";
  brand?: Record<string, string> | null;
  /** The first and last day of the range the summary page last showed, as YYYY-MM-DD. */
  rangeFrom?: string;
  rangeTo?: string;
  /** The server's clock minus the device's, in ms, as last measured (clock.ts). */
  skew?: number;
  /** The last stamp this device gave a change: its next ones are never below it (clock.ts). */
  lastStamp?: number;
  /** The blocks of invoice and pre-invoice numbers handed to this device (numberBlocks.ts). */
  nums?: NumberBlocks;
  /** The blocks of the other users who signed in here, waiting for their next sign-in here. */
  numsOf?: Record<string, NumberBlocks>;
}

export function emptyState(): AppState {
  return { ...perCollection(() => []), since: 0 };
}

/** The state right after a sign-in at `now`; the token follows through `setTok`, `biz` with `/me`. */
export function freshState(user: User, now: number): AppState {
  return { ...emptyState(), user, unlockAt: now };
}

/**
 * The state a saved text stands for; an unreadable text gives the empty state. The check makes
 * the frame usable and keeps every record and key as saved, unlooked-at.
 */
export function parseState(saved: string | undefined): AppState {
  let o: unknown;
  try {
    o = JSON.parse(saved ?? "{}");
  } catch {
    o = {};
  }
  return checkSavedState(o) as unknown as AppState;
}

/** The records of a collection that are not deleted, in stored order. */
export function liveOf<C extends CollectionName>(st: AppState, c: C): Collections[C] {
  return (st[c] as SyncedBase[]).filter((r) => !r.del) as Collections[C];
}
