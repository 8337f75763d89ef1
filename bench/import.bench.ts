// Hostile import files: each refused with its code, in its own process, with the time to refuse
// it and the peak memory it added, against a bare SHA-256 pass over the same bytes. Goal: each
// under 2 s and 64 MiB.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { HOSTILE_CODES, writeHostile, type HostileName } from "../server/src/services/import/fixtures/hostile";

const PROBE = fileURLToPath(new URL("./support/importProbe.ts", import.meta.url));

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "vilza-bench-hostile-"));
  try {
    const paths = await writeHostile(dir);
    for (const name of Object.keys(HOSTILE_CODES) as HostileName[]) {
      const out = execFileSync(process.execPath, ["--import", "tsx", PROBE, paths[name]], { encoding: "utf8" });
      const r = JSON.parse(out.trim().split("\n").pop()!) as { code: string; ms: number; baseMs: number; extraMiB: number };
      const size = statSync(paths[name]).size;
      const ok = r.code === HOSTILE_CODES[name] && r.ms < 2000 && r.extraMiB < 64 ? "ok" : "FAIL";
      console.log(
        `${name.padEnd(16)} ${String(size).padStart(8)} B → ${r.code.padEnd(13)} ${r.ms.toFixed(1).padStart(7)} ms, +${r.extraMiB.toFixed(1).padStart(5)} MiB; sha256 ${r.baseMs.toFixed(2)} ms, ratio ${(r.ms / Math.max(r.baseMs, 0.01)).toFixed(1)}× ${ok}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
