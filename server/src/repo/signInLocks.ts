// Failed sign-ins and locks by phone. Unknown phones get entries too, so the table is bounded:
// expired entries go first, then the oldest.
import type { Exec } from "../db/exec";
import { query } from "../db/query";
import type { SignInLockTable } from "../db/schema";

export type SignInLockRow = SignInLockTable;

const get = query((q, p: { phone: string }) => q.selectFrom("sign_in_locks").selectAll().where("phone", "=", p.phone));
const upsert = query((q, row: SignInLockRow) =>
  q
    .insertInto("sign_in_locks")
    .values({ phone: row.phone, fails: row.fails, locked_until: row.locked_until, expires: row.expires })
    .onConflict((oc) =>
      oc.column("phone").doUpdateSet((eb) => ({
        fails: eb.ref("excluded.fails"),
        locked_until: eb.ref("excluded.locked_until"),
        expires: eb.ref("excluded.expires"),
      })),
    ),
);
const drop = query((q, p: { phone: string }) => q.deleteFrom("sign_in_locks").where("phone", "=", p.phone));
const dropExpired = query((q, p: { now: number }) => q.deleteFrom("sign_in_locks").where("expires", "<=", p.now));
const count = query((q) => q.selectFrom("sign_in_locks").select((eb) => eb.fn.countAll<number>().as("n")));
const dropOldest = query((q, p: { n: number }) =>
  q
    .deleteFrom("sign_in_locks")
    .where("phone", "in", (eb) => eb.selectFrom("sign_in_locks").select("phone").orderBy("expires").orderBy("phone").limit(p.n)),
);

/** Over the database, or over one transaction's executor. */
export function signInLocksRepo(x: Exec) {
  const size = async (): Promise<number> => (await x.one(count, {})).n;
  return {
    /** the live entry of a phone; an expired one reads as none */
    async find(phone: string, now: number): Promise<SignInLockRow | undefined> {
      const row = await x.first(get, { phone });
      return row && row.expires > now ? row : undefined;
    },
    put: async (row: SignInLockRow): Promise<void> => {
      await x.run(upsert, row);
    },
    forget: async (phone: string) => (await x.run(drop, { phone })) > 0,
    /** drops expired entries, then the oldest beyond `keep` */
    async prune(now: number, keep: number): Promise<void> {
      await x.run(dropExpired, { now });
      const n = await size();
      if (n > keep) await x.run(dropOldest, { n: n - keep });
    },
    size,
  };
}

export type SignInLocksRepo = ReturnType<typeof signInLocksRepo>;
