// The composition root: the repositories over the open database, made once, and the context
// every route and service is handed.
import { SignInLimits } from "./auth/ratelimit";
import type { Config } from "./config";
import type { Clock, Ctx } from "./context";
import type { Db } from "./db/open";
import { repos } from "./repo";
import { switchesCache } from "./switches";
import { Stamps } from "./sync/stamps";

export function makeCtx(db: Db, config: Config, clock: Clock, switchesTtlMs?: number): Ctx {
  const r = repos(db);
  return {
    repos: r,
    config,
    clock,
    switches: switchesCache(r.settings, config.minAppVer, switchesTtlMs),
    stamps: new Stamps(clock),
    signIns: new SignInLimits(r, config),
    log: (biz, userId, action, detail = "", into = r) => into.activity.add({ biz, user_id: userId, ts: clock(), action, detail }),
  };
}
