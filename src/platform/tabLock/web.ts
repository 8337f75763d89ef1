import type { TabLock, TabLockEvents } from "./types";

const NAME = "vilza-shop";
const ASK = "give-up";

/**
 * The lock is a Web Lock held by a request whose callback does not settle until `release`; the
 * holder hears another tab's `ask` over a BroadcastChannel. A browser without Web Locks has no
 * tabs to share with (an app's web view): the lone tab holds the lock at once.
 */
export function webTabLock(): TabLock {
  let events: TabLockEvents | undefined;
  let channel: BroadcastChannel | undefined;
  let letGo: (() => void) | undefined;
  let held = false;
  /** Settles `hold`, whichever request is granted first. */
  let granted: (() => void) | undefined;
  let failed: ((e: Error) => void) | undefined;

  const supported = (): boolean => typeof navigator.locks?.request === "function";

  /** One request for the lock; resolves false when it was not free (`ifAvailable`). */
  const request = (options: LockOptions): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      navigator.locks
        .request(NAME, options, (lock) => {
          // a grant after this tab holds the lock already (a waiting request after a steal)
          if (!lock || held) {
            resolve(false);
            return undefined;
          }
          held = true;
          resolve(true);
          granted?.();
          return new Promise<void>((done) => (letGo = done));
        })
        .catch((e: unknown) => {
          resolve(false);
          if (e instanceof DOMException && e.name === "AbortError" && held) {
            held = false;
            letGo = undefined;
            events?.lost();
          } else failed?.(e instanceof Error ? e : new Error(String(e)));
        });
    });

  return {
    hold(ev) {
      events = ev;
      if (!supported()) return Promise.resolve();
      channel = new BroadcastChannel(NAME);
      channel.onmessage = (e: MessageEvent) => {
        if (e.data === ASK && held) events?.asked();
      };
      return new Promise<void>((resolve, reject) => {
        granted = resolve;
        failed = reject;
        void request({ ifAvailable: true }).then((got) => {
          if (got || held) return;
          ev.busy();
          void request({});
        });
      });
    },
    ask() {
      channel?.postMessage(ASK);
    },
    release() {
      held = false;
      letGo?.();
      letGo = undefined;
    },
    async steal() {
      if (held || !supported()) return;
      await request({ steal: true });
    },
  };
}
