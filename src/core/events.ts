// A typed event bus. The core tells the screens what happened through it and never draws, so
// the same core runs under the app's screens, under tests, and several at once in one process.

type Args<T> = T extends undefined ? [] : [T];

export interface Events<M> {
  /** Calls `fn` on every `name` from now on; the result stops that. */
  on<K extends keyof M>(name: K, fn: (payload: M[K]) => void): () => void;
  /** Calls the listeners of `name` in the order they came; a listener's fault reaches the caller. */
  emit<K extends keyof M>(name: K, ...payload: Args<M[K]>): void;
}

export function createEvents<M>(): Events<M> {
  const listeners = new Map<keyof M, Array<(payload: never) => void>>();
  return {
    on(name, fn) {
      // lists are replaced, never changed, so an emit under way keeps the list it started with
      listeners.set(name, [...(listeners.get(name) ?? []), fn as (payload: never) => void]);
      return () => {
        const now = listeners.get(name);
        if (now) listeners.set(name, now.filter((f) => f !== fn));
      };
    },
    emit(name, ...payload) {
      for (const fn of listeners.get(name) ?? []) (fn as (p: unknown) => void)(payload[0]);
    },
  };
}
