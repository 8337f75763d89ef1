/** What the holder of the lock and a tab waiting for it are told. */
export interface TabLockEvents {
  /** Another tab holds the lock now: this one waits for it. */
  busy(): void;
  /** This tab holds the lock and another asks for it (`ask`): save, then `release`. */
  asked(): void;
  /** The lock was taken from this tab without its release (`steal`): write nothing more. */
  lost(): void;
}

/**
 * One writer per device: the tabs (windows) of the app on one origin share one lock, and only
 * the tab holding it may write the shop's storage. A tab holds it for the rest of its life once
 * granted; closing the tab gives it up.
 */
export interface TabLock {
  /** Resolves once this tab holds the lock; calls `busy` first when another tab holds it. */
  hold(events: TabLockEvents): Promise<void>;
  /** A waiting tab asks the holder to give the lock up; the holder hears it as `asked`. */
  ask(): void;
  /** The holder gives the lock up, once what it wrote is in storage. */
  release(): void;
  /** A waiting tab takes the lock at once, for a holder that does not answer `ask`. */
  steal(): Promise<void>;
}
