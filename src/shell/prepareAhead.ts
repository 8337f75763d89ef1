// Prepares a search index in short slices after a page is drawn, so that the page's first rows
// do not wait for it and the first keystroke finds it ready. The first slice waits for the frame
// that shows the page, and the index is brought in step with its records there, not while the
// page is drawn. A keystroke before it is done prepares what is left itself; a newer page's call
// takes the place of an older one.
import { platform } from "./app";

/** Work per slice, in ms: the screen keeps its frames between slices. */
const SLICE_MS = 8;

interface Preparable {
  prepareSome(more: () => boolean): boolean;
}

let pending: number | undefined;
let frame: number | undefined;

export function prepareAhead(indexOf: () => Preparable): void {
  platform().timers.clearTimeout(pending);
  pending = undefined;
  if (frame !== undefined) cancelAnimationFrame(frame);
  frame = undefined;
  let index: Preparable | undefined;
  const slice = () => {
    index ??= indexOf();
    const until = platform().timers.now() + SLICE_MS;
    pending = index.prepareSome(() => platform().timers.now() < until) ? undefined : platform().timers.setTimeout(slice, 0);
  };
  const start = () => {
    frame = undefined;
    pending = platform().timers.setTimeout(slice, 0);
  };
  if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(start);
  else start();
}
