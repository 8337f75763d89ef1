// Five failures in a row lock a phone for two hours, whether or not an account has that phone:
// an unknown phone must answer just as a known one does, or the answers tell which phones exist.
import type { Ctx } from "../context";
import type { TxRepos } from "../repo";

export const MAX_FAILS = 5;
export const LOCK_MS = 2 * 60 * 60 * 1000;
/** failures in a row are forgotten a day after the last one */
export const FORGET_MS = 24 * 60 * 60 * 1000;

export async function isLocked(ctx: Ctx, phone: string, now: number): Promise<boolean> {
  return ((await ctx.repos.signInLocks.find(phone, now))?.locked_until ?? 0) > now;
}

/** The account a failure is logged for; unknown phones have none. */
export interface FailedAccount {
  biz: number;
  id: number;
}

/** Counts one failure for the phone; the fifth in a row locks it. Gives true when the phone is
 * locked after it. Reads the count inside the transaction, so failures counted together all count. */
export function noteFailure(ctx: Ctx, phone: string, now: number, why: string, account?: FailedAccount): Promise<boolean> {
  return ctx.repos.transaction(async (t) => {
    const row = await t.signInLocks.find(phone, now);
    if (row && row.locked_until > now) return true;
    const fails = (row?.fails ?? 0) + 1;
    const locks = fails >= MAX_FAILS;
    // room for the new entry first, so the newest is never the one dropped
    if (!row) await t.signInLocks.prune(now, ctx.config.lockEntries - 1);
    await t.signInLocks.put({ phone, fails: locks ? 0 : fails, locked_until: locks ? now + LOCK_MS : 0, expires: now + FORGET_MS });
    if (account) {
      await ctx.log(account.biz, account.id, "login_fail", why, t);
      if (locks) await ctx.log(account.biz, account.id, "lock", `${MAX_FAILS} failures in a row`, t);
    }
    return locks;
  });
}

/** A success starts the count again. `r`: the database's repositories, or those of the
 * transaction the success commits in. */
export async function clearFailures(r: Pick<TxRepos, "signInLocks">, phone: string, now: number): Promise<void> {
  if (await r.signInLocks.find(phone, now)) await r.signInLocks.forget(phone);
}
