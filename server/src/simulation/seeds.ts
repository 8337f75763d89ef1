// Runs many seeds over one database template and tells which failed, and why.
import { ENABLED, type Failure, type Invariant } from "./invariants";
import { runSeed, type RunResult } from "./run";
import { makeTemplate } from "./server";
import { catalogue, START, USERS } from "./world";

export interface SeedsReport {
  runs: number;
  /** runs whose failures include an enabled check */
  failed: RunResult[];
  /** every failure of every run, enabled or not, counted by check */
  found: Map<Invariant, number[]>;
  /** numbers the shop reads as missing at the end of the runs, by kind: in all, lost for good in all, and the run with the most */
  gaps: Record<"inv" | "pre", { seen: number; lost: number; most: number; seed?: number }>;
}

export async function runSeeds(seeds: readonly number[], steps?: number, onRun?: (r: RunResult) => void): Promise<SeedsReport> {
  const template = await makeTemplate(USERS, catalogue(), START - 60_000);
  const failed: RunResult[] = [];
  const found = new Map<Invariant, number[]>();
  const gaps: SeedsReport["gaps"] = { inv: { seen: 0, lost: 0, most: 0 }, pre: { seen: 0, lost: 0, most: 0 } };
  try {
    for (const seed of seeds) {
      const r = await runSeed(seed, template, { steps });
      for (const k of ["inv", "pre"] as const) {
        gaps[k].seen += r.gaps[k].seen;
        gaps[k].lost += r.gaps[k].lost;
        if (r.gaps[k].seen > gaps[k].most) Object.assign(gaps[k], { most: r.gaps[k].seen, seed });
      }
      for (const inv of new Set(r.failures.map((f) => f.invariant))) found.set(inv, [...(found.get(inv) ?? []), seed]);
      if (r.failures.some((f) => ENABLED.has(f.invariant))) failed.push(r);
      onRun?.(r);
    }
  } finally {
    await template.drop();
  }
  return { runs: seeds.length, failed, found, gaps };
}

/** A failing run as it is printed: the seed and how to replay it, what failed, then its steps. */
export function describe(r: RunResult, only?: ReadonlySet<Invariant>): string {
  const shown = (f: Failure) => !only || only.has(f.invariant);
  return [
    `seed ${r.seed} failed; replay with SIM_SEED=${r.seed} npx vitest run server/src/simulation`,
    ...r.failures.filter(shown).map((f) => `  [${f.invariant}] ${f.detail}`),
    "steps:",
    ...r.steps.map((s) => `  ${s}`),
  ].join("\n");
}
