import type { TabLock, TabLockEvents } from "./types";

export interface FakeTabLock extends TabLock {
  /** Whether this tab holds the lock. */
  holds(): boolean;
}

/**
 * The tabs of one fake device: each `tab()` is one tab's lock, all sharing one lock as a
 * browser's tabs of an origin do. Asking and stealing reach the other tabs at once.
 */
export function fakeTabs(): { tab(): FakeTabLock } {
  let holder: Tab | undefined;
  const waiting: Tab[] = [];
  interface Tab {
    events?: TabLockEvents;
    grant?: () => void;
  }
  const grant = (t: Tab) => {
    holder = t;
    waiting.splice(waiting.indexOf(t), 1);
    t.grant?.();
  };
  return {
    tab() {
      const me: Tab = {};
      return {
        hold(events) {
          me.events = events;
          return new Promise<void>((resolve) => {
            me.grant = resolve;
            waiting.push(me);
            if (holder === undefined) grant(me);
            else events.busy();
          });
        },
        ask() {
          if (holder !== me) holder?.events?.asked();
        },
        release() {
          if (holder !== me) return;
          holder = undefined;
          const next = waiting[0];
          if (next) grant(next);
        },
        async steal() {
          if (holder === me || !waiting.includes(me)) return;
          const old = holder;
          grant(me);
          old?.events?.lost();
        },
        holds: () => holder === me,
      };
    },
  };
}

/** A lone tab: the lock is free, and held as soon as asked for. */
export function fakeTabLock(): FakeTabLock {
  return fakeTabs().tab();
}
