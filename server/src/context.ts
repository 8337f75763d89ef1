// What every route needs: the repositories, the settings, the clock and the switches.
import { SignInLimits } from "./auth/ratelimit";
import type { Config } from "./config";
import type { Repos, TxRepos } from "./repo";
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
  /** sign-in attempts per phone and per client address */
  signIns: SignInLimits;
  /** Inside a transaction, `into` is the transaction's repositories, so the entry commits or rolls
   * back with it: through the database's own, the write would wait for the transaction to end. */
  log(biz: number, userId: number | null, action: string, detail?: string, into?: Pick<TxRepos, "activity">): Promise<void>;
}

export function makeCtx(repos: Repos, config: Config, clock: Clock, switchesTtlMs?: number): Ctx {
  return {
    repos,
    config,
    clock,
    switches: switchesCache(repos.settings, config.minAppVer, switchesTtlMs),
    stamps: new Stamps(clock),
    signIns: new SignInLimits(repos, config),
    log: (biz, userId, action, detail = "", into = repos) => into.activity.add({ biz, user_id: userId, ts: clock(), action, detail }),
  };
}
