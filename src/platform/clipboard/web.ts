/*
 * Writes through the browser's clipboard, rejecting where navigator.clipboard is absent or refuses
 * the text.
 */
import type { Clipboard } from "./types";

export function webClipboard(): Clipboard {
  return {
    async write(text) {
      if (!navigator.clipboard) throw new Error("clipboard unavailable");
      await navigator.clipboard.writeText(text);
    },
  };
}
