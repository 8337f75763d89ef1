// Sign-in attempts per key (a phone, a client address) in a sliding window, in memory: enough
// for one server process, and forgotten on restart by design. An attempt is counted when it
// starts, before the password hash: attempts that arrive together would otherwise all pass the
// check while the first one is still hashing. An attempt with the right password gives its
// place back, so only failures use up the limit.
export class AttemptWindow {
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

  take(key: string, now: number): void {
    // many distinct keys (a sweep of phone numbers) must not grow the map without end
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.live(k, now);
    const list = this.live(key, now);
    list.push(now);
    this.hits.set(key, list);
  }

  giveBack(key: string, at: number): void {
    const list = this.hits.get(key);
    const i = list?.indexOf(at) ?? -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (!list.length) this.hits.delete(key);
  }
}

export interface Attempt {
  /** the password was right: the attempt does not count */
  release(): void;
}

export class SignInLimits {
  private readonly byPhone: AttemptWindow;
  private readonly byAddr: AttemptWindow;

  constructor(o: { ratePhone: number; rateAddr: number; rateWindowMs: number }) {
    this.byPhone = new AttemptWindow(o.ratePhone, o.rateWindowMs);
    this.byAddr = new AttemptWindow(o.rateAddr, o.rateWindowMs);
  }

  /** Counts an attempt for the phone and the address; undefined when either has no room left. */
  begin(phone: string, addr: string, now: number): Attempt | undefined {
    if (this.byPhone.full(phone, now) || this.byAddr.full(addr, now)) return undefined;
    this.byPhone.take(phone, now);
    this.byAddr.take(addr, now);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.byPhone.giveBack(phone, now);
        this.byAddr.giveBack(addr, now);
      },
    };
  }
}
