// The inventory page over 5,000 products in Chromium: the first drawing and one refill for a
// one- and a four-character search, each against a bare loop that builds the same rows with the
// same cell texts in the same page; and the time until the first screenful is in after a
// keystroke. Goals: ≤ 1.5× the bare loop; first screenful ≤ 16 ms. Both sides start from the
// table of the whole list and end with the same rows laid out; "ours" is the page's main-thread
// work, since the idle time between its slices is what keeps typing free.
import type { Page } from "@playwright/test";
import { openHarness } from "./support/harness";

const ROUNDS = 9;

interface Result {
  /** Main-thread work of the page until its last row is in (keystroke task, slices, layout). */
  ours: number;
  /** Wall-clock time to the last row, frames painted between the slices included. */
  wall: number;
  base: number;
  rows: number;
  first: number;
  firstRows: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

const measure = (page: Page, search: string | null): Promise<Result> =>
  page.evaluate(
    ([search, rounds]) => (window as unknown as { bench: { measure(s: string | null, n: number): Promise<Result> } }).bench.measure(search, rounds),
    [search, ROUNDS] as const,
  );

export async function run(): Promise<void> {
  const run = await openHarness("inventory-bench.html", { include: ["jsbarcode"] });
  try {
    const { page } = run;
    await page.waitForFunction(() => document.title === "ready");

    const cases: Array<[string, string | null]> = [
      ["first drawing", null],
      ["search, 1 character", "۱"],
      ["search, 4 characters", "پیرا"],
    ];
    const firsts: number[] = [];
    console.log("products: 5,000; medians of", ROUNDS, "rounds");
    for (const [label, search] of cases) {
      const r = await measure(page, search);
      console.log(
        `${label.padEnd(22)} ${String(r.rows).padStart(5)} rows  ours ${r.ours.toFixed(1).padStart(6)} ms  bare loop ${r.base.toFixed(1).padStart(6)} ms  ratio ${(r.ours / r.base).toFixed(2)}× (goal ≤ 1.5×)`,
      );
      console.log(`${"".padEnd(22)} last row in after ${r.wall.toFixed(1)} ms of wall-clock time (input stays free between slices)`);
      if (search !== null) {
        firsts.push(r.first);
        console.log(`${"".padEnd(22)} first ${r.firstRows} rows in after the keystroke: ${r.first.toFixed(1)} ms (goal ≤ 16 ms)`);
      }
    }
    console.log(`first screenful, worst of the searches: ${Math.max(...firsts).toFixed(1)} ms; median ${median(firsts).toFixed(1)} ms`);
  } finally {
    await run.close();
  }
}
