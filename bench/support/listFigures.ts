// The figures of a list page's bench, printed the same way for every list: each keystroke
// against a plain input of the same page, and the first rows against a bare read and parse of
// the stored text. The page's `bench` object is made by e2e/harness/listBench.ts.
import type { Page } from "@playwright/test";
import type { StoredIn } from "../../e2e/harness/listBench";

interface Keystroke {
  handler: number;
  frame: number;
  plainHandler: number;
  plainFrame: number;
  rows: number;
}

interface Unlock {
  ours: number;
  base: number;
  rows: number;
}

export interface ListBench {
  setup(n: number): Promise<void>;
  firstRows(where: StoredIn): Promise<Unlock>;
  typing(before: string, after: string): Promise<Keystroke>;
}

// The page drawn straight after the stored state is read, with no gate between: a start the
// app never makes (every run with a token opens at a gate, the state read before it), kept to
// show what drawing adds to the read; the same from a text handed over in memory shows it
// against a bare parse alone.
const FIRST_ROWS: Array<[StoredIn, string, string]> = [
  ["device", "read, then first rows, no gate", "(for reference)"],
  ["memory", "  same, text in memory", "(for reference)"],
];

export const ms = (x: number) => `${x.toFixed(1).padStart(6)} ms`;

export async function printListFigures(page: Page, title: string, keystrokes: Array<[string, string, string]>): Promise<void> {
  console.log(`${title}; medians of 9 rounds`);
  for (const [where, label, goal] of FIRST_ROWS) {
    const u = await page.evaluate((w) => (window as unknown as { bench: ListBench }).bench.firstRows(w), where);
    console.log(
      `${label.padEnd(30)} ${String(u.rows).padStart(5)} rows  ours ${ms(u.ours)}  read + parse ${ms(u.base)}  ratio ${(u.ours / u.base).toFixed(2)}× ${goal}`,
    );
  }
  for (const [label, before, after] of keystrokes) {
    const k = await page.evaluate(([b, a]) => (window as unknown as { bench: ListBench }).bench.typing(b, a), [before, after] as const);
    console.log(
      `${`keystroke, ${label}`.padEnd(30)} ${String(k.rows).padStart(5)} rows  handler ${ms(k.handler)} (goal < 16 ms)  next frame ${ms(k.frame)}  plain input ${ms(k.plainFrame)}  ratio ${(k.frame / k.plainFrame).toFixed(2)}× (goal ≤ 1.5×)`,
    );
  }
}
