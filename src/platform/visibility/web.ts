/*
 * Turns the document's visibilitychange event into foreground callbacks, passing over the changes
 * that hide the page.
 */
import type { Visibility } from "./types";

export function webVisibility(): Visibility {
  return {
    onForeground(cb) {
      const on = () => {
        if (document.visibilityState === "visible") cb();
      };
      document.addEventListener("visibilitychange", on);
      return () => document.removeEventListener("visibilitychange", on);
    },
  };
}
