// What the list benches measure in their pages, the same way for every list page: a keystroke
// in the page's search field against one in a plain input of the same page, and the first rows
// on screen from the stored state against a bare read and parse of it.
import type { Platform } from "../../src/platform";
import { webPlatform } from "../../src/platform/web";
import { createCore, type Core } from "../../src/core/core";
import { setApp } from "../../src/shell/app";
import { readConfig } from "../../src/config";
import { emptyState, KEY } from "../../src/core/state";

export const now = () => performance.now();
/** Lays the element out, as the next frame would. */
export const settle = (el: Element) => el.getBoundingClientRect().height;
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
async function keystroke(field: () => HTMLInputElement, plain: HTMLInputElement, before: string, after: string, rounds: number): Promise<Keystroke> {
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

/** Where start-up finds the stored state: the device's own storage, or a text handed over in memory. */
export type StoredIn = "device" | "memory";

export interface BenchApp {
  core: Core;
  /** Stores the state text in both places, the device's storage as the app writes it. */
  store(text: string): Promise<void>;
  /** Where start-up reads from, until changed. */
  readFrom(where: StoredIn): void;
  /** A bare read of the stored text from where start-up reads it. */
  readStored(): Promise<string | undefined>;
}

/**
 * The browser's facilities and a core over them, as main.ts installs them, except that storage
 * reads the stored text from the device's storage or from memory, as chosen, and keeps what the
 * app writes in memory: the stored text stays the one given to `store`. `tune` may swap other
 * facilities first.
 */
export function installBenchApp(tune?: (p: Platform) => void): BenchApp {
  const p = webPlatform();
  tune?.(p);
  const device = p.storage;
  let where: StoredIn = "device";
  let inMemory: string | undefined;
  p.storage = {
    read: (key) => (where === "device" ? device.read(key) : Promise.resolve(inMemory)),
    adopt: (key, lists, chunk) => where === "device" && (device.adopt?.(key, lists, chunk) ?? false),
    write: async () => {},
    remove: async () => {},
  };
  const config = readConfig(import.meta.env);
  const core = createCore(p, { apiBase: config.apiBase });
  setApp(core, config);
  return {
    core,
    async store(text) {
      inMemory = text;
      await device.write(KEY, text);
    },
    readFrom: (w) => (where = w),
    readStored: () => p.storage.read(KEY),
  };
}

export interface Unlock {
  /** The timed step: start-up's read and the page's first rows, or the unlock and the shell's. */
  ours: number;
  /** A bare read of the same stored text, `JSON.parse` of it and a read of every record of the list. */
  base: number;
  rows: number;
}

/**
 * Collects the heap, where the page may (the bench starts the browser with `--expose-gc`): a
 * timed step then pays for its own garbage, not for what the step before it left.
 */
const collect = (): void => (globalThis as { gc?: () => void }).gc?.();

/** A list page as its bench drives it. */
export interface ListPage {
  /** The saved state of a shop of n records. */
  state(n: number): object;
  /** Draws the page afresh in `page`, as coming to it from the drawer does. */
  draw(): void;
  page: HTMLElement;
  /** Rows of the list in the document. */
  rows(): number;
  /** The page's search field, as drawn now. */
  field(): HTMLInputElement;
  /** A plain input of the same document. */
  plain: HTMLInputElement;
  /** Reads every record of the list from the parsed state, as the baseline's share of work. */
  read(parsed: unknown): number;
}

const ROUNDS = 9;

/** How one bench page times its first rows against a bare read and parse of the stored text. */
export interface FirstRowsStep {
  /** Holds what is drawn; emptied, with the state, before each step. */
  el: HTMLElement;
  /** One timed step, untimed preparation included; gives the time it measured. */
  timed(): Promise<number>;
  /** Rows drawn by the step. */
  rows(): number;
  /** Reads every record of the list from the parsed state, as the baseline's share of work. */
  read(parsed: unknown): number;
}

/**
 * The step against a bare read of the stored text, `JSON.parse` of it and `read` of the result,
 * alternately, each from a quiet page with no shop state in memory (as start-up has none);
 * medians of the rounds after two warm-ups.
 */
export async function againstBareRead(app: BenchApp, o: FirstRowsStep): Promise<Unlock> {
  const drop = () => {
    o.el.replaceChildren();
    app.core.replaceState(emptyState());
    collect();
  };
  const ours: number[] = [];
  const base: number[] = [];
  let rows = 0;
  let sink = 0;
  for (let i = 0; i < ROUNDS + 2; i++) {
    drop();
    await quiet();
    const t = await o.timed();
    rows = o.rows();
    drop();
    await quiet();
    const t0 = now();
    sink += o.read(JSON.parse((await app.readStored()) ?? "{}"));
    const b = now() - t0;
    if (i < 2) continue;
    ours.push(t);
    base.push(b);
  }
  if (Number.isNaN(sink)) throw new Error("unread");
  return { ours: median(ours), base: median(base), rows };
}

/** The `bench` object of a list page: its setup, its first rows and its keystrokes. */
export function listBench(o: ListPage) {
  const app = installBenchApp();
  const { core } = app;

  /** A shop of n records, stored and loaded as at start-up, its page drawn. */
  async function setup(n: number): Promise<void> {
    await app.store(JSON.stringify(o.state(n)));
    app.readFrom("device");
    await core.load();
    o.draw();
    await quiet();
  }

  /** From the stored state to the page's first rows on screen, against a bare read and parse. */
  async function firstRows(where: StoredIn): Promise<Unlock> {
    app.readFrom(where);
    const u = await againstBareRead(app, {
      el: o.page,
      async timed() {
        const t0 = now();
        await core.load();
        o.draw();
        settle(o.page);
        return now() - t0;
      },
      rows: o.rows,
      read: o.read,
    });
    // the page as the rounds found it, for what is measured next
    await core.load();
    o.draw();
    await quiet();
    return u;
  }

  async function typing(before: string, after: string) {
    const r = await keystroke(o.field, o.plain, before, after, ROUNDS);
    return { ...r, rows: o.rows() };
  }

  return { setup, firstRows, typing };
}
