/*
 * Reports the browser's connectivity flag and turns its two window events into one boolean
 * callback.
 */
import type { Net } from "./types";

export function webNet(): Net {
  return {
    online: () => navigator.onLine,
    onChange(cb) {
      // Kept as constants because removeEventListener needs the same function references.
      const up = () => cb(true);
      const down = () => cb(false);
      window.addEventListener("online", up);
      window.addEventListener("offline", down);
      return () => {
        window.removeEventListener("online", up);
        window.removeEventListener("offline", down);
      };
    },
  };
}
