// The order of the state's writes. `save()` returns at once: a write starts before the current
// task ends when none is in flight; saves made while one is in flight only mark that the newest
// state must follow it, so a burst of saves costs one extra write, and nothing waits for a
// debounce window. What `save()` returns settles once a write built after it has reached
// storage: a screen confirms a change only then, so a change it said was made survives the app
// being killed.
//
// The queue knows nothing of what it writes: `write` builds the text of the state as it is at
// the moment it is called, and tells how storage took it.

/** How storage took one write: on it, to be written again at once (nobody told), or refused. */
export type WriteOutcome = "written" | "again" | "failed";

export interface SaveQueue {
  /** Asks for a write of the state as it is now; resolves true once it is on storage, false if that failed. */
  save(): Promise<boolean>;
  /** Resolves once every save asked so far has reached storage (or failed). */
  saved(): Promise<void>;
  /**
   * Holds every write back until the returned release is called, once: a write asked meanwhile
   * goes after it.
   */
  hold(): () => void;
  /**
   * No save is taken any more. With `saveFirst` the state as it is now is written first, and the
   * result says whether it got there; without, not even a write asked for earlier goes.
   */
  retire(saveFirst: boolean): Promise<boolean>;
  retired(): boolean;
}

export function createSaveQueue(write: () => Promise<WriteOutcome>): SaveQueue {
  let writing = false;
  /** The newest state must be written once the write in flight (or the hold) is over. */
  let queued = false;
  /** A write is due at the end of the current task. */
  let scheduled = false;
  /** While above 0, writes wait (`hold`). */
  let held = 0;
  /** Saves asked so far; a write carries every one asked before it was built. */
  let asked = 0;
  /** Each save's caller, waiting for the write that carries it. */
  let durable: Array<{ upto: number; done: (ok: boolean) => void }> = [];
  /** Callers of `saved()`, told once the queue is idle. */
  let idle: Array<() => void> = [];
  let retired = false;
  /** Retired without a last save: what is asked but unwritten fails. */
  let stopped = false;

  function save(): Promise<boolean> {
    if (retired) return Promise.resolve(false);
    const upto = ++asked;
    const done = new Promise<boolean>((resolve) => durable.push({ upto, done: resolve }));
    if (writing || held > 0) {
      queued = true;
      return done;
    }
    if (scheduled) return done;
    // The write starts before this task ends (a microtask), so the several saves one event
    // makes cost one serialisation, not one each.
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      if (held > 0) queued = true;
      else start();
    });
    return done;
  }

  /** Tells the saves a write carried how it went. */
  function settle(upto: number, ok: boolean): void {
    const now = durable.filter((w) => w.upto <= upto);
    durable = durable.filter((w) => w.upto > upto);
    for (const w of now) w.done(ok);
  }

  function wentIdle(): void {
    const waiting = idle;
    idle = [];
    for (const f of waiting) f();
  }

  function start(): void {
    if (stopped) {
      queued = false;
      settle(asked, false);
      wentIdle();
      return;
    }
    // `write` builds its text before its first wait: it carries every save asked until now
    const carries = asked;
    writing = true;
    void write().then((outcome) => {
      writing = false;
      if (outcome === "again") queued = true;
      else settle(carries, outcome === "written");
      if (!queued) return wentIdle();
      // a held write goes when the hold ends
      if (held > 0) return;
      queued = false;
      start();
    });
  }

  function saved(): Promise<void> {
    if (!writing && !scheduled && !queued) return Promise.resolve();
    return new Promise((resolve) => idle.push(resolve));
  }

  function hold(): () => void {
    held++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      held--;
      if (held === 0 && queued && !writing) {
        queued = false;
        void save();
      }
    };
  }

  return {
    save,
    saved,
    hold,
    async retire(saveFirst) {
      // the last save is begun before the door shuts; every later one is refused
      const last = saveFirst ? save() : Promise.resolve(false);
      retired = true;
      stopped = !saveFirst;
      const ok = await last;
      await saved();
      return ok;
    },
    retired: () => retired,
  };
}
