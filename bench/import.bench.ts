// Import files, each read in its own process: the hostile ones must be refused with their code
// within 2 s and 64 MiB more resident memory; each is shown against a large file a shop may
// really have, of the same format, read whole in the same run.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { HOSTILE_CODES, writeHostile, type HostileName } from "../server/src/services/import/fixtures/hostile";
import { LARGE_FILES, writeLarge, type LargeName } from "../server/src/services/import/fixtures/large";
import { extOf } from "../server/src/services/import/sniff";

/**
 * Resolved from this module's own URL, so the bench can be started from any working directory.
 */
const PROBE = fileURLToPath(new URL("./support/importProbe.ts", import.meta.url));
const GOAL_MS = 2000;
const GOAL_MIB = 64;

interface Probe {
  code: string;
  ms: number;
  rssMiB: number;
  /**
   * Printed for reference; the verdict weighs only the code, the time and the resident memory.
   */
  heapMiB: number;
}

/**
 * Blocks until the child ends, so probes never overlap and one file's memory cannot count against
 * the next. Only the last line of its output is parsed, so earlier lines do no harm; a child that
 * exits with an error throws here and ends the bench.
 */
function probe(path: string): Probe {
  const out = execFileSync(process.execPath, ["--import", "tsx", PROBE, path], { encoding: "utf8" });
  return JSON.parse(out.trim().split("\n").pop()!) as Probe;
}

const figures = (r: Probe) => `${r.code.padEnd(12)} ${r.ms.toFixed(1).padStart(7)} ms, RSS +${r.rssMiB.toFixed(1).padStart(5)} MiB, heap +${r.heapMiB.toFixed(1).padStart(5)} MiB`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "vilza-bench-import-"));
  try {
    const large = writeLarge(dir);
    const hostile = await writeHostile(dir);
    console.log(`goal: each hostile file refused with its code within ${GOAL_MS} ms and RSS +${GOAL_MIB} MiB`);
    // Keyed by extension, so the large files must be probed first and cover every hostile file's
    // extension; of two with the same one, the later stays.
    const baseline = new Map<string, Probe>();
    for (const name of LARGE_FILES as readonly LargeName[]) {
      const r = probe(large[name]);
      baseline.set(extOf(name), r);
      console.log(`${name.padEnd(20)} ${String(statSync(large[name]).size).padStart(8)} B → ${figures(r)}  (baseline, ${r.code === "read" ? "read" : "NOT READ"})`);
    }
    for (const name of Object.keys(HOSTILE_CODES) as HostileName[]) {
      const r = probe(hostile[name]);
      const base = baseline.get(extOf(name))!;
      // Both limits are inclusive: 2000 ms still passes. A FAIL is only printed, and the remaining
      // files are still probed.
      const ok = r.code === HOSTILE_CODES[name] && r.ms <= GOAL_MS && r.rssMiB <= GOAL_MIB ? "ok" : "FAIL";
      // A negative difference brings its own minus sign, so only the plus is added: 30 MiB against
      // 42.5 gives "-12.5", and 50 ms against 200 gives "×0.25".
      const against = `×${(r.ms / base.ms).toFixed(2)} the time, ${(r.rssMiB - base.rssMiB >= 0 ? "+" : "") + (r.rssMiB - base.rssMiB).toFixed(1)} MiB of large.${extOf(name)}`;
      console.log(`${name.padEnd(20)} ${String(statSync(hostile[name]).size).padStart(8)} B → ${figures(r)}; ${against} ${ok}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
