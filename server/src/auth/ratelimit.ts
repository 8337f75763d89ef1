// Attempts per key (a phone, a client address) in a sliding window, kept in the database, so
// that every server process counts against the same limits. The check and the count are one
// transaction, so attempts that arrive together, at one process or at several, never both pass
// the last place. Attempts that have left the window are forgotten as new ones come.
import type { TxRepos } from "../repo";
import type { AttemptsRepo } from "../repo/attempts";

export interface LimitsDb {
  attempts: AttemptsRepo;
  transaction<R>(fn: (t: Pick<TxRepos, "attempts">) => Promise<R>): Promise<R>;
}

/** One window: its kind keeps its keys apart from those of other windows. */
export class AttemptWindow {
  constructor(
    private readonly db: LimitsDb,
    readonly kind: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts an attempt; false, counting nothing, when the key has no room left. */
  async take(key: string | number, now: number): Promise<boolean> {
    return (await takeAll(this.db, [[this, String(key)]], now)) !== undefined;
  }
}

/** Counts an attempt in each window, or in none when one of them has no room left; gives the
 * attempts counted. */
async function takeAll(db: LimitsDb, each: [AttemptWindow, string][], now: number): Promise<number[] | undefined> {
  // outside the transaction: attempts together must not conflict over forgetting the same old ones
  for (const [w] of each) await db.attempts.forget(w.kind, now - w.windowMs);
  return db.transaction(async ({ attempts }) => {
    for (const [w, key] of each) if ((await attempts.count(w.kind, key, now - w.windowMs)) >= w.limit) return undefined;
    const ids: number[] = [];
    for (const [w, key] of each) ids.push(await attempts.add(w.kind, key, now));
    return ids;
  });
}

export interface Attempt {
  /** the password was right: the attempt does not count */
  release(): Promise<void>;
}

// An attempt is counted when it starts, before the password hash: attempts that arrive together
// would otherwise all pass the check while the first one is still hashing. An attempt with the
// right password gives its place back, so only failures use up the limit.
export class SignInLimits {
  private readonly byPhone: AttemptWindow;
  private readonly byAddr: AttemptWindow;

  constructor(
    private readonly db: LimitsDb,
    o: { ratePhone: number; rateAddr: number; rateWindowMs: number },
  ) {
    this.byPhone = new AttemptWindow(db, "sign_in_phone", o.ratePhone, o.rateWindowMs);
    this.byAddr = new AttemptWindow(db, "sign_in_addr", o.rateAddr, o.rateWindowMs);
  }

  /** Counts an attempt for the phone from the address, and for the address; undefined when
   * either has no room left. The phone's count is per address, so that a stranger's attempts do
   * not hold the owner's back: guessing from many addresses meets the phone's back-off
   * (lockout.ts). */
  async begin(phone: string, addr: string, now: number): Promise<Attempt | undefined> {
    const ids = await takeAll(this.db, [[this.byPhone, `${phone} ${addr}`], [this.byAddr, addr]], now);
    if (!ids) return undefined;
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        for (const id of ids) await this.db.attempts.drop(id);
      },
    };
  }
}
