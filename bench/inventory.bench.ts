// The inventory page in Chromium at 5,000 and 20,000 products.
// First rows after unlock: the app started as main.ts starts it (the state stored on the device
// read, then the fingerprint gate), the time from the unlock to the shell's first product rows
// laid out, against a bare read of the same stored text from IndexedDB, its `JSON.parse` and a
// read of every product (goal ≤ 1.2× at 20,000 products).
// For each keystroke: the page's input handler (goal < 16 ms) and the time to the next painted
// frame against the same keystroke in a plain input of the same page (goal ≤ 1.5×).
// For reference: the page drawn straight after the read, with no gate between, against the
// same baseline, and with the text handed over in memory.
import { openHarness } from "./support/harness";
import { ms, printListFigures, type ListBench } from "./support/listFigures";

interface UnlockBench {
  setup(n: number): Promise<void>;
  unlock(): Promise<{ ours: number; base: number; rows: number }>;
}

const SIZES = [5_000, 20_000];
/** The shop size the goals are set at. */
const GOAL_SIZE = 20_000;

const KEYSTROKES: Array<[string, string, string]> = [
  ["first character", "", "۱"],
  ["fourth character", "پیر", "پیرا"],
  ["cleared, whole list", "پیرا", ""],
];

async function unlockFigures(): Promise<void> {
  const run = await openHarness("unlock-bench.html", { include: ["jsbarcode"], args: ["--js-flags=--expose-gc"] });
  try {
    const { page } = run;
    await page.waitForFunction(() => document.title === "ready");
    for (const n of SIZES) {
      const u = await page.evaluate(async (n) => {
        const b = (window as unknown as { bench: UnlockBench }).bench;
        await b.setup(n);
        return b.unlock();
      }, n);
      console.log(
        `products: ${n.toLocaleString("en")}; first rows after unlock (fingerprint gate to the shell's rows) ${String(u.rows).padStart(3)} rows  ours ${ms(u.ours)}  read + parse ${ms(u.base)}  ratio ${(u.ours / u.base).toFixed(2)}× ${n === GOAL_SIZE ? "(goal ≤ 1.2×)" : "(for reference)"}`,
      );
    }
  } finally {
    await run.close();
  }
}

export async function run(): Promise<void> {
  await unlockFigures();
  const run = await openHarness("inventory-bench.html", { include: ["jsbarcode"], args: ["--js-flags=--expose-gc"] });
  try {
    const { page } = run;
    await page.waitForFunction(() => document.title === "ready");
    for (const n of SIZES) {
      await page.evaluate((n) => (window as unknown as { bench: ListBench }).bench.setup(n), n);
      await printListFigures(page, `products: ${n.toLocaleString("en")}`, KEYSTROKES);
    }
  } finally {
    await run.close();
  }
}
