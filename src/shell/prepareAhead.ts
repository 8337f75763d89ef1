// Prepares a search index in short slices after a page is drawn, so that the page's first rows
// do not wait for it and the first keystroke finds it ready. A keystroke before it is done
// prepares what is left itself; a newer page's call takes the place of an older one.
import { platform } from "../platform";

/** Work per slice, in ms: the screen keeps its frames between slices. */
const SLICE_MS = 8;

let pending: number | undefined;

export function prepareAhead(index: { prepareSome(more: () => boolean): boolean }): void {
  platform.timers.clearTimeout(pending);
  const slice = () => {
    const until = platform.timers.now() + SLICE_MS;
    pending = index.prepareSome(() => platform.timers.now() < until) ? undefined : platform.timers.setTimeout(slice, 0);
  };
  pending = platform.timers.setTimeout(slice, 0);
}
