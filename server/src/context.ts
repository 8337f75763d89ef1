// What every route needs: the repositories, the settings, the clock and the switches.
import { SignInLimits } from "./auth/ratelimit";
import type { Config } from "./config";
import { WriteBatcher } from "./db/batch";
import type { Repos } from "./repo";
import { switchesCache, type SwitchesCache } from "./switches";
import { Stamps } from "./sync/stamps";

export type Clock = () => number;

export interface Ctx {
  repos: Repos;
  config: Config;
  clock: Clock;
  /** as of the start of the request: `refresh` runs first */
  switches: SwitchesCache;
  /** sync stamps and answer times, never behind an answered cursor */
  stamps: Stamps;
  /** write transactions of concurrent requests, committed together */
  writes: WriteBatcher;
  /** sign-in attempts per phone and per client address */
  signIns: SignInLimits;
  /** On SQLite, with no transaction of the executor open, the row is written before this
   * returns, so a synchronous transaction around the call holds it; asynchronous callers await it. */
  log(biz: number, userId: number | null, action: string, detail?: string): Promise<void>;
}

export function makeCtx(repos: Repos, config: Config, clock: Clock, switchesTtlMs?: number): Ctx {
  return {
    repos,
    config,
    clock,
    switches: switchesCache(repos.settings, config.minAppVer, switchesTtlMs),
    stamps: new Stamps(clock),
    writes: new WriteBatcher(repos.db),
    signIns: new SignInLimits(config),
    log: (biz, userId, action, detail = "") => repos.activity.add({ biz, user_id: userId, ts: clock(), action, detail }),
  };
}
