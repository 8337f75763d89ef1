// A session's start and end on the state. An end never loses what the server has not taken:
// the unsent records go into their user's keeping on the device (unsent.ts) before the emptied
// state may reach storage, and that user's next sign-in here puts them back.
import type { User } from "../../contract/account";
import type { SecureStore, TextStorage } from "../platform";
import type { CoreBus, EndReason } from "./coreEvents";
import { withDevice } from "./deviceState";
import { eraseSessionSlots } from "./sealedSlots";
import { emptyState, freshState, type AppState } from "./appState";
import type { TokenStore } from "./token";
import { changesOf, countOf, createUnsentStore, putBack, unsentKey, unsentOf, type Unsent } from "./unsent";

export interface SessionDeps {
  storage: TextStorage;
  secure: SecureStore;
  tokenStore: TokenStore;
  events: CoreBus;
  state(): AppState;
  /** Replaces the state whole, without saving it. */
  setState(next: AppState): void;
  save(): Promise<boolean>;
  /** Holds the state's writes back until the returned release (saveQueue.ts). */
  hold(): () => void;
}

export interface Sessions {
  unsentCount(): number;
  keepUnsent(): Promise<boolean>;
  beginSession(user: User, now: number): Promise<boolean>;
  endSession(reason: EndReason): Promise<void>;
}

export function createSessions(d: SessionDeps): Sessions {
  const unsent = createUnsentStore(d.storage);

  /**
   * Adds the unsent records of `st` to its user's keeping. "nobody" when they have no user to
   * be kept for (no state the app makes has records without one).
   */
  async function keep(st: AppState, records: Unsent = unsentOf(st)): Promise<"kept" | "failed" | "nobody"> {
    if (countOf(records) === 0) return "kept";
    const key = unsentKey(st.user);
    if (key === undefined) return "nobody";
    try {
      await unsent.keep(key, records);
      return "kept";
    } catch {
      return "failed";
    }
  }

  async function beginSession(user: User, now: number): Promise<boolean> {
    // Left by a session whose emptied state never reached storage (the app stopped on the way).
    if ((await keep(d.state())) === "failed") return false;
    d.setState(withDevice(freshState(user, now), d.state()));
    void d.save();
    const st = d.state();
    const key = unsentKey(user);
    if (key === undefined) return true;
    let kept: Unsent;
    try {
      kept = await unsent.read(key);
    } catch {
      return true; // unread, so still kept: the next sign-in tries again
    }
    if (d.state() !== st || countOf(kept) === 0) return true;
    putBack(st, kept);
    // Removed only once the state holding them is on storage, so they are always somewhere.
    if (!(await d.save())) return true;
    try {
      await unsent.drop(key);
    } catch {
      // Kept twice: the next sign-out merges them by id, so nothing doubles; storage is told.
      d.events.emit("saveFailed");
    }
    return true;
  }

  async function endSession(reason: EndReason): Promise<void> {
    const old = d.state();
    const records = unsentOf(old);
    // Emptied at once, so whatever runs next (the failing request's own handler) finds no
    // session; saved only once the unsent records are kept, so they never exist in memory alone.
    const release = d.hold();
    d.setState(withDevice(emptyState(), old));
    let outcome: Awaited<ReturnType<typeof keep>>;
    try {
      outcome = await keep(old, records);
    } finally {
      release();
    }
    void d.save();
    await d.tokenStore.clear();
    // A slot left behind is bound to the user who left and is written anew at their next
    // sign-in; nothing reads it without a session of theirs.
    await eraseSessionSlots(d.secure).catch(() => undefined);
    const changes = changesOf(records);
    d.events.emit("sessionEnded", outcome === "kept" ? { reason, kept: changes, lost: 0 } : { reason, kept: 0, lost: changes });
  }

  return {
    unsentCount: () => changesOf(unsentOf(d.state())),
    keepUnsent: async () => (await keep(d.state())) !== "failed",
    beginSession,
    endSession,
  };
}
