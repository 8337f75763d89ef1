// The invoice build in Chromium: drawing, JPEG and PDF of a 10-line invoice against a bare
// canvas of the same size with as many fillText calls, encoded to JPEG at the same quality
// (goal ≤ 1.3×), the two in alternating rounds; and makePdf of a 300 KB JPEG against a plain
// copy of its bytes (goal ≤ 3×).
import { openHarness } from "./support/harness";

const ROUNDS = 15;

interface Harness {
  benchBuild(key: string, reps: number): Promise<{ texts: number; build: number; bare: number }>;
  benchPdf(bytes: number, reps: number): Promise<{ pdf: number; copy: number }>;
}
type WithHarness = Window & { harness: Harness };

export async function run(): Promise<void> {
  const run = await openHarness("invoice.html");
  try {
    const { page } = run;
    await page.waitForFunction(() => "harness" in window);

    // the build and its baseline side by side in each round, so a change in the machine's load
    // weighs on both alike; the figure is the median of the rounds' ratios
    const rounds: { texts: number; build: number; bare: number }[] = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await page.evaluate(() => (window as unknown as WithHarness).harness.benchBuild("ten", 3)));
    const mid = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
    const [build, bare, ratio] = [rounds.map((b) => b.build), rounds.map((b) => b.bare), rounds.map((b) => b.build / b.bare)].map(mid);
    console.log(`medians of ${ROUNDS} alternating rounds`);
    console.log(
      `10-line invoice build (draw + JPEG 0.92 + PDF) ${build.toFixed(1).padStart(6)} ms  bare canvas, ${rounds[0].texts} fillText + JPEG ${bare.toFixed(1).padStart(6)} ms  ratio ${ratio.toFixed(2)}× (goal ≤ 1.3×)`,
    );
    const p = await page.evaluate((n) => (window as unknown as WithHarness).harness.benchPdf(300_000, n), ROUNDS);
    console.log(
      `makePdf of a 300,000-byte JPEG ${(p.pdf * 1000).toFixed(1).padStart(7)} µs  plain Uint8Array copy ${(p.copy * 1000).toFixed(1).padStart(7)} µs  ratio ${(p.pdf / p.copy).toFixed(2)}× (goal ≤ 3×)`,
    );
  } finally {
    await run.close();
  }
}
