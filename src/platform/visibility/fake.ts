import type { Visibility } from "./types";

export interface FakeVisibility extends Visibility {
  /** Acts as if the app came back to the foreground. */
  foreground(): void;
}

export function fakeVisibility(): FakeVisibility {
  const subs = new Set<() => void>();
  return {
    onForeground(cb) {
      subs.add(cb);
      return () => void subs.delete(cb);
    },
    foreground() {
      for (const cb of [...subs]) cb();
    },
  };
}
