// The median time of a synchronous step, after a few runs to warm the engine up.
export function medianTime(f: () => unknown, rounds = 41, warmups = 5): number {
  const t: number[] = [];
  for (let i = 0; i < warmups; i++) f();
  for (let i = 0; i < rounds; i++) {
    const a = performance.now();
    f();
    t.push(performance.now() - a);
  }
  return t.sort((x, y) => x - y)[rounds >> 1];
}
