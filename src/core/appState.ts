// The shape of the one persisted state of the app: what a sign-in, a sign-out and a start-up
// make of it, and how it is read back from its saved text.
import type { Collections, CollectionName, SyncedBase } from "../../contract/records";
import { perCollection } from "../../contract/collections";
import type { Biz, Shop, User, SectionStatus } from "../../contract/account";
import { checkSavedState } from "../../contract/savedState";
import type { NumberBlocks } from "./numberBlocks";

export const KEY = "vz1";

export interface ChatEntry {
  q: string;
  a: string;
  /** ms */
  t: number;
  /** tokens used */
  u: number;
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
  rd?: CollectionName[];
  force?: 1;
  /** A paged answer under way: the next page starts `after`, for this `since` (paging.ts). */
  pull?: { since: number; after: string };
  sec?: SectionStatus | null;
  wkSeen?: number;
  goal?: string;
  chat?: ChatEntry[];
  notified?: string;
  bio?: 0 | 1;
  theme?: "light" | "dark";
  brand?: Record<string, string> | null;
  sf?: string;
  stt?: string;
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
