// Failed sign-ins and locks by phone. Unknown phones get entries too, so the table is bounded:
// expired entries go first, then the oldest.
import type { Db } from "../db/open";
import type { SignInLockTable } from "../db/schema";
import { param, prepare } from "../db/statements";

export type SignInLockRow = SignInLockTable;

export function signInLocksRepo(db: Db) {
  const { q, raw } = db;
  const get = prepare<{ phone: string }>(raw, q.selectFrom("sign_in_locks").selectAll().where("phone", "=", param("phone")));
  const upsert = prepare<SignInLockRow>(
    raw,
    q
      .insertInto("sign_in_locks")
      .values({ phone: param("phone"), fails: param("fails"), locked_until: param("locked_until"), expires: param("expires") })
      .onConflict((oc) =>
        oc.column("phone").doUpdateSet((eb) => ({
          fails: eb.ref("excluded.fails"),
          locked_until: eb.ref("excluded.locked_until"),
          expires: eb.ref("excluded.expires"),
        })),
      ),
  );
  const drop = prepare<{ phone: string }>(raw, q.deleteFrom("sign_in_locks").where("phone", "=", param("phone")));
  const dropExpired = prepare<{ now: number }>(raw, q.deleteFrom("sign_in_locks").where("expires", "<=", param("now")));
  const count = prepare(raw, q.selectFrom("sign_in_locks").select((eb) => eb.fn.countAll<number>().as("n")));
  const dropOldest = prepare<{ n: number }>(
    raw,
    q
      .deleteFrom("sign_in_locks")
      .where("phone", "in", (eb) => eb.selectFrom("sign_in_locks").select("phone").orderBy("expires").orderBy("phone").limit(param("n"))),
  );
  return {
    /** the live entry of a phone; an expired one reads as none */
    find(phone: string, now: number): SignInLockRow | undefined {
      const row = get.get<SignInLockRow>({ phone });
      return row && row.expires > now ? row : undefined;
    },
    put: (row: SignInLockRow) => upsert.run(row),
    forget: (phone: string) => drop.run({ phone }).changes > 0,
    /** drops expired entries, then the oldest beyond `keep` */
    prune(now: number, keep: number): void {
      dropExpired.run({ now });
      const n = count.get<{ n: number }>({})?.n ?? 0;
      if (n > keep) dropOldest.run({ n: n - keep });
    },
    size: () => count.get<{ n: number }>({})?.n ?? 0,
  };
}

export type SignInLocksRepo = ReturnType<typeof signInLocksRepo>;
