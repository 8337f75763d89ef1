// What the list benches measure in their pages, the same way for every list page: a keystroke
// in the page's search field against one in a plain input of the same page, and the first rows
// on screen from the stored state text against a bare parse and read of that text.
import { usePlatform } from "../../src/platform";
import { webPlatform } from "../../src/platform/web";
import { createCore, type Core } from "../../src/core/core";
import { setApp } from "../../src/shell/app";
import { readConfig } from "../../src/config";

const now = () => performance.now();
const settle = (el: Element) => el.getBoundingClientRect().height;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** The time just after the next frame was painted. */
export const afterPaint = (): Promise<number> =>
  new Promise((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(now());
      ch.port2.postMessage(0);
    }),
  );

/** Waits until the page has had a few quiet frames: work left over from a step is done. */
export async function quiet(): Promise<void> {
  await new Promise((r) => setTimeout(r, 30));
  for (let calm = 0, last = await afterPaint(); calm < 3; ) {
    const t = await afterPaint();
    calm = t - last < 25 ? calm + 1 : 0;
    last = t;
  }
}

function type(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

export interface Keystroke {
  /** The page's input handler. */
  handler: number;
  /** From the keystroke to the next painted frame. */
  frame: number;
  /** The same for a plain input of the same page. */
  plainHandler: number;
  plainFrame: number;
}

/**
 * One keystroke that takes the field from `before` to `after`, against a plain input of the
 * same page taking the same text, alternately; medians of `rounds` after two warm-ups.
 */
export async function keystroke(field: () => HTMLInputElement, plain: HTMLInputElement, before: string, after: string, rounds: number): Promise<Keystroke> {
  const r: Record<keyof Keystroke, number[]> = { handler: [], frame: [], plainHandler: [], plainFrame: [] };
  for (let i = 0; i < rounds + 2; i++) {
    type(field(), before);
    type(plain, before);
    await quiet();
    let t0 = now();
    type(field(), after);
    const handler = now() - t0;
    const frame = (await afterPaint()) - t0;
    await quiet();
    t0 = now();
    type(plain, after);
    const plainHandler = now() - t0;
    const plainFrame = (await afterPaint()) - t0;
    if (i < 2) continue;
    r.handler.push(handler);
    r.frame.push(frame);
    r.plainHandler.push(plainHandler);
    r.plainFrame.push(plainFrame);
  }
  return { handler: median(r.handler), frame: median(r.frame), plainHandler: median(r.plainHandler), plainFrame: median(r.plainFrame) };
}

/**
 * The browser's facilities and a core over them, as main.ts installs them, except that storage
 * hands start-up the text given to `store` and keeps what the app writes in memory.
 */
export function installWithStoredText(): { core: Core; store(text: string): void } {
  const p = webPlatform();
  let stored: string | undefined;
  p.storage = {
    read: async () => stored,
    write: async () => {},
    remove: async () => {},
  };
  usePlatform(p);
  const config = readConfig(import.meta.env);
  const core = createCore(p, { apiBase: config.apiBase });
  setApp(core, config);
  return { core, store: (text) => (stored = text) };
}

export interface Unlock {
  /** Start-up's read of the stored text, then the page drawn and laid out with its first rows. */
  ours: number;
  /** `JSON.parse` of the same text and a read of every record of the list. */
  base: number;
  rows: number;
}

/**
 * From the stored state text to the page's first rows on screen, against a bare parse of the
 * text and a read of every record; alternately, medians of `rounds` after two warm-ups.
 */
export async function unlock(
  text: string,
  o: { load(): Promise<void>; draw(): void; page: HTMLElement; rows(): number; read(parsed: unknown): number },
  rounds: number,
): Promise<Unlock> {
  const ours: number[] = [];
  const base: number[] = [];
  let rows = 0;
  let sink = 0;
  for (let i = 0; i < rounds + 2; i++) {
    o.page.replaceChildren();
    await quiet();
    let t0 = now();
    await o.load();
    o.draw();
    settle(o.page);
    const t = now() - t0;
    rows = o.rows();
    await quiet();
    t0 = now();
    sink += o.read(JSON.parse(text));
    const b = now() - t0;
    if (i < 2) continue;
    ours.push(t);
    base.push(b);
  }
  if (Number.isNaN(sink)) throw new Error("unread");
  return { ours: median(ours), base: median(base), rows };
}
