// The median time of a synchronous step, after a few runs to warm the engine up.
export function medianTime(f: () => unknown, rounds = 41, warmups = 5): number {
  return medianTimes([f], rounds, warmups)[0];
}

/**
 * The median time of each step, the steps taking turns round by round: a step and its baseline
 * then meet the same heap, the same collections and the same load of the machine, where one
 * measured after the other would meet the garbage the first left.
 */
export function medianTimes(fs: ReadonlyArray<() => unknown>, rounds = 41, warmups = 5): number[] {
  const t = fs.map((): number[] => []);
  for (let i = 0; i < warmups; i++) for (const f of fs) f();
  for (let i = 0; i < rounds; i++) {
    for (const [k, f] of fs.entries()) {
      const a = performance.now();
      f();
      t[k].push(performance.now() - a);
    }
  }
  return t.map((xs) => xs.sort((x, y) => x - y)[rounds >> 1]);
}
