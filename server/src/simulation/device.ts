// One simulated phone: the app's real core on the platform fakes, with a clock of its own that
// may be wrong, talking through the faulty link. Sign-in, sign-out, the lock and the unlock
// take the same steps as the session screens, without the screens.
import type { User } from "../../../contract/account";
import { createCore, type Core } from "../../../src/core/core";
import { ApiError, codeOf } from "../../../src/core/api";
import { dropReturned, returnClaims, signInClaims, takeSignInBlocks } from "../../../src/core/numberBlocks";
import { fakePlatform } from "../../../src/platform/fake";
import { fakeTimers, type FakeTimers } from "../../../src/platform/timers/fake";
import { fakeNet, type FakeNet } from "../../../src/platform/net/fake";
import { fakeRandom } from "../../../src/platform/random/fake";
import type { Platform } from "../../../src/platform";
import { unlockVerifier, type UnlockVerifier } from "../../../src/session/unlockVerifier";
import type { Link } from "./link";
import { SIM_PASSWORD, type SimUser } from "./server";

export const API_BASE = "http://vilza.test/api";
/**
 * Rounds of the device's password check. The app's own count costs a noticeable time per try;
 * what the runs check is when the verifier is kept, used and erased, not its cost.
 */
const SIM_ITERATIONS = 1000;

export type UnlockResult = "online" | "offline" | "wrong" | "spent" | "unchecked";

export interface Device {
  readonly index: number;
  readonly user: SimUser;
  readonly core: Core;
  readonly timers: FakeTimers;
  /** which app run this is: a reload starts another */
  readonly run: number;
  /** behind a gate: the lock or the start gate after a reload */
  locked: boolean;
  /** Numbers the server told this device's manager were given twice, as `kind no`. */
  readonly clashes: string[];
  /**
   * Its wall clock was set in a way the app cannot see: ahead while it was in the background
   * (a sleep looks the same), or while it ran and then reloaded before anything read the clock.
   * Its stamps may then be off until the server's clock puts them right; the checks do not hold
   * it to the time.
   */
  readonly clockUnsure: boolean;
  /** Sets the wall clock by `ms` (back when negative) while the app runs, or while it is `away` in the background. */
  setClock(ms: number, away: boolean): void;
  /** Something was stamped: the clock was read, and a jump it had is taken out. */
  stamped(): void;
  /** A verifier is kept for this user, by what the device has been through. */
  verifierKept(): boolean;
  signedIn(): boolean;
  /** Moves the device's clock on, firing its timers (the engine's exchanges among them). */
  advance(ms: number): void;
  setOnline(on: boolean): void;
  /** A reload: the page's memory is gone, storage and the secure store stay. */
  restart(): Promise<void>;
  /**
   * A second tab of the app opened on this phone, over the same storage, behind its start gate;
   * the device goes on in it. With `oneWriter` the tab holding the shop hands it over first, as
   * the session's start-up asks of it: saved, then writing nothing more. Gives the first tab's
   * core, still open.
   */
  openTab(oneWriter: boolean): Promise<Core>;
  signIn(): Promise<boolean>;
  signOut(): Promise<void>;
  lock(): void;
  unlock(password: string): Promise<UnlockResult>;
}

export interface DeviceSetup {
  index: number;
  user: SimUser;
  link: Link;
  /** the device's clock when it starts */
  clock: number;
  seed: number;
}

export async function createDevice({ index, user, link, clock, seed }: DeviceSetup): Promise<Device> {
  const base = fakePlatform();
  const storage = base.storage;
  const secure = base.secure;
  const random = fakeRandom(seed);
  const verifier: UnlockVerifier = unlockVerifier(secure, random, SIM_ITERATIONS);
  let run = 0;
  let timers = fakeTimers(clock);
  let net: FakeNet = fakeNet(true);
  let core: Core;
  let kept = false;
  let unsure = false;
  /** set while running, and not read yet */
  let unread = false;

  const start = async () => {
    run++;
    timers = fakeTimers(timers.now());
    net = fakeNet(link.isOnline(index));
    const platform: Platform = { ...base, storage, secure, random, timers, net, http: link.endpoint(index, () => dev.run) };
    core = createCore(platform, { apiBase: API_BASE });
    core.events.on("clash", ({ clashes }) => dev.clashes.push(...clashes.map((c) => `${c.kind} ${c.no}`)));
    await core.load();
    await core.tokenReady();
    core.armSync();
  };

  const dev: Device = {
    index,
    user,
    get core() {
      return core;
    },
    get timers() {
      return timers;
    },
    get run() {
      return run;
    },
    locked: false,
    clashes: [],
    verifierKept: () => kept,
    get clockUnsure() {
      return unsure;
    },
    setClock(ms, away) {
      timers.jump(ms);
      if (!away) unread = true;
      else {
        base.visibility.foreground();
        // back is no sleep: the app takes it out; ahead it cannot tell
        if (ms > 0) unsure = true;
      }
    },
    stamped() {
      unread = false;
    },
    signedIn: () => !!core.state.token,
    advance: (ms) => timers.advance(ms),
    setOnline(on) {
      link.setOnline(index, on);
      net.set(on);
    },
    async restart() {
      if (unread) unsure = true;
      unread = false;
      await core.saved();
      await start();
      // every run with a token starts behind the start gate
      dev.locked = dev.signedIn();
    },
    async openTab(oneWriter) {
      const first = core;
      if (oneWriter) await first.retire(true);
      await start();
      dev.locked = dev.signedIn();
      return first;
    },
    async signIn() {
      let ans: { token?: string; user?: User; nums?: unknown };
      try {
        ans = await core.api<typeof ans>("/login", "POST", { phone: user.phone, password: SIM_PASSWORD, otp: "", device: `sim ${index}`, nums: signInClaims(core.state, user.phone) });
      } catch {
        return false;
      }
      if (!ans.user || !ans.token) throw new Error(`sign-in of device ${index} without user or token`);
      if (!(await core.beginSession(ans.user, timers.now()))) throw new Error(`device ${index}: storage refused the sign-in`);
      takeSignInBlocks(core.state, ans.nums, ans.user);
      await core.setTok(ans.token);
      await verifier.keep(SIM_PASSWORD, ans.user);
      kept = true;
      dev.locked = false;
      // a direct answer measured the clock at once
      unsure = unread = false;
      void core.sync();
      return true;
    },
    async signOut() {
      if (!(await core.keepUnsent())) throw new Error(`device ${index}: unsent records could not be kept`);
      const st = core.state;
      const nums = returnClaims(st);
      try {
        // what is unused of the blocks goes back; what the server took back is forgotten
        const ans = await core.api<{ returned?: unknown }>("/logout", "POST", nums ? { nums } : undefined);
        dropReturned(st, ans.returned);
      } catch {
        // offline or refused: the device signs out all the same, and keeps its blocks
      }
      await core.endSession("signout");
      kept = false;
      dev.locked = false;
    },
    lock() {
      dev.locked = true;
    },
    async unlock(password) {
      const st = core.state;
      const u = st.user;
      try {
        await core.api("/me/unlock", "POST", { password });
      } catch (x) {
        const code = codeOf(x);
        if (code === "bad" || code === "locked") {
          await verifier.erase();
          kept = false;
        }
        if (code !== undefined || !u || !(x instanceof ApiError)) return "wrong";
        const verdict = await verifier.check(password, u);
        if (verdict === "ok") {
          unlocked();
          return "offline";
        }
        if (verdict === "spent") kept = false;
        return verdict === "none" ? "unchecked" : verdict;
      }
      if (u && core.state === st) {
        await verifier.keep(password, u);
        kept = true;
      }
      unsure = unread = false;
      unlocked();
      return "online";
    },
  };

  function unlocked(): void {
    dev.locked = false;
    core.state.unlockAt = timers.now();
    void core.save();
  }

  await start();
  return dev;
}
