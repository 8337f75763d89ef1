// Many seeds from the command line: `npm run sim -- --seeds 5000 [--from 1] [--steps 160]`.
// `--seed N` prints that run's steps whatever its outcome. Every check is reported, enabled or not;
// the exit status is 1 when an enabled one failed.
import { ENABLED, INVARIANTS } from "./invariants";
import { describe, runSeeds } from "./seeds";

function arg(name: string): number | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return undefined;
  const n = Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} takes a whole number`);
  return n;
}

async function main(): Promise<void> {
  const only = arg("seed");
  const from = arg("from") ?? 1;
  const count = arg("seeds") ?? 100;
  const steps = arg("steps");
  const seeds = only !== undefined ? [only] : Array.from({ length: count }, (_, i) => from + i);
  const started = Date.now();
  const report = await runSeeds(seeds, steps, (r) => {
    if (only !== undefined) console.log(describe(r));
  });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${report.runs} runs in ${secs} s`);
  for (const inv of INVARIANTS) {
    const hit = report.found.get(inv) ?? [];
    const state = ENABLED.has(inv) ? "enabled" : "reported only";
    console.log(`  ${inv} (${state}): ${hit.length ? `failed in ${hit.length} runs, first seeds ${hit.slice(0, 10).join(" ")}` : "held"}`);
  }
  for (const k of ["inv", "pre"] as const) {
    const g = report.gaps[k];
    const most = g.seed === undefined ? "" : `; most in one run ${g.most}, seed ${g.seed}`;
    console.log(`  numbering gaps, ${k === "inv" ? "invoices" : "pre-invoices"}: ${g.seen} numbers missing over ${report.runs} runs, ${g.lost} of them held by no device${most}`);
  }
  if (only === undefined) for (const r of report.failed.slice(0, 3)) console.log(`\n${describe(r, ENABLED)}`);
  process.exitCode = report.failed.length ? 1 : 0;
}

await main();
