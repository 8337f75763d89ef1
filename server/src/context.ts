// What every layer is handed: the repositories, the settings, the clock and the switches. Only
// types: the composition root (compose.ts) makes the one context of a server.
import type { SignInLimits } from "./auth/ratelimit";
import type { Config } from "./config";
import type { Repos, TxRepos } from "./repo";
import type { SwitchesCache } from "./switches";
import type { Stamps } from "./sync/stamps";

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
