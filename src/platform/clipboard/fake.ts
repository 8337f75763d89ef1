/*
 * Keeps only the last text written, in memory; it is undefined until the first write.
 */
import type { Clipboard } from "./types";

export interface FakeClipboard extends Clipboard {
  text: string | undefined;
}

export function fakeClipboard(): FakeClipboard {
  const c: FakeClipboard = {
    text: undefined,
    write: async (text) => {
      c.text = text;
    },
  };
  return c;
}
