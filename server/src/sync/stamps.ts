// Server stamps of sync writes, and the `now` of sync answers. A stamp lies above every stamp
// stored and every `now` already answered, even when the server's clock steps back: no change
// may commit behind a cursor that a device holds.
import type { Clock } from "../context";

export class Stamps {
  private answered = 0;

  constructor(private readonly clock: Clock) {}

  /** Taken inside the write transaction, given the business's greatest stored stamp. */
  next(maxStored: number): number {
    return Math.max(this.clock(), maxStored + 1, this.answered + 1);
  }

  /** The `now` of an answer: at least the stamp of its own writes. */
  now(ownStamp: number): number {
    const n = Math.max(this.clock(), ownStamp);
    this.answered = Math.max(this.answered, n);
    return n;
  }
}
