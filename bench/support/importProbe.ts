// One hostile file read in a process of its own, so that its memory is its own: prints the
// refusal code, the time to refuse, the peak resident memory it added, and the time of a bare
// SHA-256 pass over the same bytes as the baseline.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { readTable } from "../../server/src/services/import/read";
import { Refusal } from "../../server/src/services/import/refusal";

const file = process.argv[2];
const bytes = readFileSync(file);
const baseStart = performance.now();
createHash("sha256").update(bytes).digest();
const baseMs = performance.now() - baseStart;

const rssBefore = process.resourceUsage().maxRSS;
const start = performance.now();
let code = "read";
try {
  await readTable(bytes, basename(file));
} catch (e) {
  if (!(e instanceof Refusal)) throw e;
  code = e.code;
}
const ms = performance.now() - start;
const extraKiB = process.resourceUsage().maxRSS - rssBefore;
console.log(JSON.stringify({ code, ms, baseMs, extraMiB: extraKiB / 1024 }));
