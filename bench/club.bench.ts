// The club page over 5,000 customers of 20 purchases each in Chromium: the first drawing of the
// list and one refill for a search, each against a bare loop that filters, derives the purchase
// figures, sorts and builds the same cards with the same texts in the same page; and the time
// until the first 50 cards are in after a keystroke. Goals: ≤ 1.5× the bare loop; first 50
// cards ≤ 16 ms. "ours" is the page's main-thread work, since the idle time between its slices
// is what keeps typing free.
import type { Page } from "@playwright/test";
import { openHarness } from "./support/harness";

const ROUNDS = 9;

interface Result {
  ours: number;
  wall: number;
  base: number;
  rows: number;
  first: number;
  firstRows: number;
}

const measure = (page: Page, search: string | null): Promise<Result> =>
  page.evaluate(
    ([search, rounds]) => (window as unknown as { bench: { measure(s: string | null, n: number): Promise<Result> } }).bench.measure(search, rounds),
    [search, ROUNDS] as const,
  );

export async function run(): Promise<void> {
  const run = await openHarness("club-bench.html");
  try {
    const { page } = run;
    await page.waitForFunction(() => document.title === "ready");
    const cases: Array<[string, string | null]> = [
      ["first drawing", null],
      ["search, 1 character", "ر"],
      ["search, 4 characters", "سارا"],
    ];
    console.log("customers: 5,000 of 20 purchases each; medians of", ROUNDS, "rounds");
    for (const [label, search] of cases) {
      const r = await measure(page, search);
      console.log(
        `${label.padEnd(22)} ${String(r.rows).padStart(5)} cards  ours ${r.ours.toFixed(1).padStart(6)} ms  bare loop ${r.base.toFixed(1).padStart(6)} ms  ratio ${(r.ours / r.base).toFixed(2)}× (goal ≤ 1.5×)`,
      );
      console.log(`${"".padEnd(22)} last card in after ${r.wall.toFixed(1)} ms of wall-clock time (input stays free between slices)`);
      console.log(`${"".padEnd(22)} first ${r.firstRows} cards in after ${r.first.toFixed(1)} ms (goal ≤ 16 ms)`);
    }
  } finally {
    await run.close();
  }
}
