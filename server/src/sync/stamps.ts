// Server stamps of sync writes, and the `now` of sync answers. A stamp lies above every stamp
// stored and every `now` already answered, even when the server's clock steps back or another
// server process's clock runs behind: no change may commit behind a cursor that a device holds.
// The floor that keeps it so is in the database (repo/stamps.ts), shared by every process.
import type { RecordsRepo } from "../repo/records";
import type { StampsRepo } from "../repo/stamps";

/** How far an answer's `now` may lag the clock before it is written as the floor: an answer
 * between two writes of the floor costs a read, not a write. Devices ask again from 2 s before
 * the `now` they were given, so a lag of this size brings them nothing twice that matters. */
export const NOW_LAG_MS = 1000;

type StampRepos = { stamps: StampsRepo; records: Pick<RecordsRepo, "maxStamp"> };

export class Stamps {
  constructor(private readonly clock: () => number) {}

  /** Taken inside the write transaction, which then holds the business's floor until it ends. */
  async next(r: StampRepos, biz: number): Promise<number> {
    // above the stored stamps too: a write made before the floor existed is below none of them
    return r.stamps.take(biz, Math.max(this.clock(), (await r.records.maxStamp(biz)) + 1));
  }

  /** The `now` of an answer, read before the records it sends: every change committed by then
   * is stamped at or below it, and every later one above it. */
  async now(r: Pick<StampRepos, "stamps">, biz: number): Promise<number> {
    const top = await r.stamps.top(biz);
    const clock = this.clock();
    if (top >= clock - NOW_LAG_MS) return top;
    await r.stamps.raise(biz, clock);
    // another process may have raised it further meanwhile
    return r.stamps.top(biz);
  }
}
