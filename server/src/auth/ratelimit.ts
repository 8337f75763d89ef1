// Failed sign-in attempts per key (a phone, a client address) in a sliding window, in memory:
// enough for one server process, and forgotten on restart by design.
export class FailureWindow {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  full(key: string, now: number): boolean {
    return this.live(key, now).length >= this.limit;
  }

  note(key: string, now: number): void {
    // many distinct keys (a sweep of phone numbers) must not grow the map without end
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.live(k, now);
    const list = this.live(key, now);
    list.push(now);
    this.hits.set(key, list);
  }
}
