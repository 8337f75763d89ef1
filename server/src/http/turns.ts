// Turns per key: the heavy requests of one business (a large push, a whole read of the shop)
// run one after another, so they queue behind each other rather than in front of every other
// business's requests, and a business's heavy work holds the memory of one such request at a time.

export interface Turns {
  /** Waits for the key's turn; the function it gives ends the turn, once. */
  take(key: number): Promise<() => void>;
  /** keys with a turn taken or waited for */
  readonly busy: number;
}

export function turns(): Turns {
  /** per key, what settles when its last turn asked for has ended */
  const tails = new Map<number, Promise<void>>();
  return {
    get busy() {
      return tails.size;
    },
    async take(key) {
      const before = tails.get(key) ?? Promise.resolve();
      let end!: () => void;
      const mine = new Promise<void>((resolve) => (end = resolve));
      const tail = before.then(() => mine);
      tails.set(key, tail);
      await before;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        end();
        // the last one out leaves no entry behind
        if (tails.get(key) === tail) tails.delete(key);
      };
    },
  };
}
