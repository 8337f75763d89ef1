// Failed passwords are counted per phone and client: five from one address lock that address
// out of the phone for two hours, and five in one signed-in session lock that session's password
// checks. A stranger's failures elsewhere never lock the owner's address or session. Across all
// addresses the phone keeps a count of its own: past a higher number of failures each further
// one locks the phone for every address a while, twice as long as the one before, up to the two
// hours. A signed-in session meets only its own count: the phone's lock does not stop it.
// Whether or not an account has the phone, it is counted alike: an unknown phone must answer
// just as a known one does, or the answers tell which phones exist.
import type { Ctx } from "../context";
import type { TxRepos } from "../repo";
import type { SignInLockRow } from "../repo/signInLocks";

export const MAX_FAILS = 5;
export const LOCK_MS = 2 * 60 * 60 * 1000;
/** failures are forgotten a day after the last one */
export const FORGET_MS = 24 * 60 * 60 * 1000;
/** failures on a phone, from all addresses, before its own back-off starts */
export const PHONE_FREE_FAILS = 20;
/** the phone's lock at the first failure past the free ones; it doubles at each further one */
export const BACKOFF_FIRST_MS = 60_000;

/** Whose failures a count holds: a sign-in from an address, or a signed-in session. */
export type Client = { addr: string } | { session: string };

function whoOf(c: Client): string {
  return "addr" in c ? `a:${c.addr}` : `s:${c.session}`;
}

/** The phone's lock after its `fails`-th failure across all addresses. */
export function phoneLockMs(fails: number): number {
  const past = fails - PHONE_FREE_FAILS;
  return past <= 0 ? 0 : Math.min(LOCK_MS, BACKOFF_FIRST_MS * 2 ** Math.min(past - 1, 30));
}

const live = (row: SignInLockRow | undefined, now: number) => (row?.locked_until ?? 0) > now;

type LockRepos = Pick<TxRepos, "signInLocks">;

async function lockedFor(r: LockRepos, phone: string, client: Client, now: number): Promise<boolean> {
  if (live(await r.signInLocks.find(phone, now, whoOf(client)), now)) return true;
  return "addr" in client && live(await r.signInLocks.find(phone, now), now);
}

export function isLocked(ctx: Ctx, phone: string, client: Client, now: number): Promise<boolean> {
  return lockedFor(ctx.repos, phone, client, now);
}

/** The account a failure is logged for; unknown phones have none. */
export interface FailedAccount {
  biz: number;
  id: number;
}

/** Counts one failure of the client on the phone, and for an address one of the phone's own.
 * Gives true when the client is locked out after it. Reads the counts inside the transaction, so
 * failures counted together all count. */
export function noteFailure(ctx: Ctx, phone: string, client: Client, now: number, why: string, account?: FailedAccount): Promise<boolean> {
  return ctx.repos.transaction(async (t) => {
    if (await lockedFor(t, phone, client, now)) return true;
    const who = whoOf(client);
    const own = await t.signInLocks.find(phone, now, who);
    const whole = "addr" in client ? await t.signInLocks.find(phone, now) : undefined;
    const added = (own ? 0 : 1) + ("addr" in client && !whole ? 1 : 0);
    // room for the new entries first, so the newest are never the ones dropped; live locks
    // stay even when they fill the table (an uncounted failure would let guessing go on)
    if (added) await t.signInLocks.prune(now, Math.max(0, ctx.config.lockEntries - added));
    const fails = (own?.fails ?? 0) + 1;
    const locks = fails >= MAX_FAILS;
    await t.signInLocks.put({ phone, who, fails: locks ? 0 : fails, locked_until: locks ? now + LOCK_MS : 0, expires: now + FORGET_MS });
    let phoneLocks = false;
    if ("addr" in client) {
      const total = (whole?.fails ?? 0) + 1;
      const lockMs = phoneLockMs(total);
      phoneLocks = lockMs > 0;
      await t.signInLocks.put({ phone, fails: total, locked_until: phoneLocks ? now + lockMs : 0, expires: now + FORGET_MS });
    }
    if (account) {
      await ctx.log(account.biz, account.id, "login_fail", why, t);
      if (locks) await ctx.log(account.biz, account.id, "lock", `${MAX_FAILS} failures in a row`, t);
      if (phoneLocks) await ctx.log(account.biz, account.id, "lock", `${PHONE_FREE_FAILS}+ failures on the phone`, t);
    }
    return locks || phoneLocks;
  });
}

/** A success starts the client's count again; the phone's own count runs on until forgotten.
 * `r`: the database's repositories, or those of the transaction the success commits in. */
export async function clearFailures(r: LockRepos, phone: string, client: Client, now: number): Promise<void> {
  const who = whoOf(client);
  if (await r.signInLocks.find(phone, now, who)) await r.signInLocks.forgetClient(phone, who);
}
