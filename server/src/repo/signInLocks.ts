// Failed sign-ins and locks by phone: the phone's own count ("" as `who`) and one per client
// that failed on it. Unknown phones get entries too, so the table is bounded: expired entries go
// first, then the oldest that hold no lock. A live lock is never dropped to make room.
import type { Exec } from "../db/exec";
import { query } from "../db/query";
import type { SignInLockTable } from "../db/schema";

export type SignInLockRow = SignInLockTable;

/** The phone's own entry, kept across all of its clients. */
export const WHOLE_PHONE = "";

type Key = { phone: string; who: string };

const get = query((q, p: Key) => q.selectFrom("sign_in_locks").selectAll().where("phone", "=", p.phone).where("who", "=", p.who));
const upsert = query((q, row: SignInLockRow) =>
  q
    .insertInto("sign_in_locks")
    .values({ phone: row.phone, who: row.who, fails: row.fails, locked_until: row.locked_until, expires: row.expires })
    .onConflict((oc) =>
      oc.columns(["phone", "who"]).doUpdateSet((eb) => ({
        fails: eb.ref("excluded.fails"),
        locked_until: eb.ref("excluded.locked_until"),
        expires: eb.ref("excluded.expires"),
      })),
    ),
);
const liveLock = query((q, p: { phone: string; now: number }) =>
  q.selectFrom("sign_in_locks").select("who").where("phone", "=", p.phone).where("locked_until", ">", p.now).limit(1),
);
const drop = query((q, p: Key) => q.deleteFrom("sign_in_locks").where("phone", "=", p.phone).where("who", "=", p.who));
const dropPhone = query((q, p: { phone: string }) => q.deleteFrom("sign_in_locks").where("phone", "=", p.phone));
const dropExpired = query((q, p: { now: number }) => q.deleteFrom("sign_in_locks").where("expires", "<=", p.now));
const count = query((q) => q.selectFrom("sign_in_locks").select((eb) => eb.fn.countAll<number>().as("n")));
const dropOldestUnlocked = query((q, p: { n: number; now: number }) =>
  q
    .deleteFrom("sign_in_locks")
    .where((eb) =>
      eb(
        eb.refTuple("phone", "who"),
        "in",
        eb
          .selectFrom("sign_in_locks")
          .select(["phone", "who"])
          .where("locked_until", "<=", p.now)
          .orderBy("expires")
          .orderBy("phone")
          .orderBy("who")
          .limit(p.n)
          .$asTuple("phone", "who"),
      ),
    ),
);

/** Over the database, or over one transaction's executor. */
export function signInLocksRepo(x: Exec) {
  const size = async (): Promise<number> => (await x.one(count, {})).n;
  return {
    /** the live entry of a phone's client, or by default of the phone as a whole; an expired
     * one reads as none */
    async find(phone: string, now: number, who = WHOLE_PHONE): Promise<SignInLockRow | undefined> {
      const row = await x.first(get, { phone, who });
      return row && row.expires > now ? row : undefined;
    },
    /** whether the phone, or one of its clients, is locked out now */
    isLockedAnywhere: async (phone: string, now: number) => (await x.first(liveLock, { phone, now })) !== undefined,
    /** a client's entry, or without `who` the phone's own */
    put: async ({ who = WHOLE_PHONE, ...row }: Omit<SignInLockRow, "who"> & { who?: string }): Promise<void> => {
      await x.run(upsert, { ...row, who });
    },
    /** one client's entry */
    forgetClient: async (phone: string, who: string) => (await x.run(drop, { phone, who })) > 0,
    /** every entry of the phone: its locks are lifted */
    forget: async (phone: string) => (await x.run(dropPhone, { phone })) > 0,
    /** drops expired entries, then the oldest beyond `keep` that hold no lock; gives the entries
     * left, which are more than `keep` when live locks fill the table */
    async prune(now: number, keep: number): Promise<number> {
      await x.run(dropExpired, { now });
      const n = await size();
      if (n <= keep) return n;
      await x.run(dropOldestUnlocked, { n: n - keep, now });
      return size();
    },
    size,
  };
}

export type SignInLocksRepo = ReturnType<typeof signInLocksRepo>;
