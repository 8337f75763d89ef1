// The club page in Chromium at 5,000 and 20,000 customers of 20 purchases each. For each
// keystroke: the page's input handler (goal < 16 ms) and the time to the next painted frame
// against the same keystroke in a plain input of the same page (goal ≤ 1.5×). For reference,
// the first cards: from the state stored on the device (IndexedDB) to the page laid out with
// its first cards, against a bare read of the same stored text, its `JSON.parse` and a read of
// every customer and purchase; and the same with the text handed over in memory.
import { openHarness } from "./support/harness";
import { printListFigures, type ListBench } from "./support/listFigures";

const SIZES = [5_000, 20_000];

const KEYSTROKES: Array<[string, string, string]> = [
  ["first character", "", "ر"],
  ["fourth character", "سار", "سارا"],
  ["phone digits", "۰۹۱", "۰۹۱۲"],
  ["cleared, whole list", "سارا", ""],
];

export async function run(): Promise<void> {
  const run = await openHarness("club-bench.html", { args: ["--js-flags=--expose-gc"] });
  try {
    const { page } = run;
    await page.waitForFunction(() => document.title === "ready");
    for (const n of SIZES) {
      await page.evaluate((n) => (window as unknown as { bench: ListBench }).bench.setup(n), n);
      await printListFigures(page, `customers: ${n.toLocaleString("en")} of 20 purchases each`, KEYSTROKES);
    }
  } finally {
    await run.close();
  }
}
