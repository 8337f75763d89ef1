// A fixed number of places for work that must not run too many at once; the rest wait their turn
// in the order they came.
export class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy < this.size) this.busy++;
    // a place given back is handed straight to the next in line
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.busy--;
    }
  }

  /** work waiting for a place */
  get queued(): number {
    return this.waiting.length;
  }
}
