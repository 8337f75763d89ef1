// One import file read in a process of its own, so that its memory is its own: prints the code
// it was refused with ("read" when it was read), the time that took, the peak resident memory
// it added and how far the JavaScript heap grew.
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { readTable } from "../../server/src/services/import/read";
import { Refusal } from "../../server/src/services/import/refusal";

const MIB = 1024 * 1024;
const file = process.argv[2];
const bytes = readFileSync(file);

const rssBefore = process.resourceUsage().maxRSS;
const heapBefore = process.memoryUsage().heapTotal;
const start = performance.now();
let code = "read";
try {
  await readTable(bytes, basename(file));
} catch (e) {
  if (!(e instanceof Refusal)) throw e;
  code = e.code;
}
const ms = performance.now() - start;
const rssMiB = (process.resourceUsage().maxRSS - rssBefore) / 1024;
const heapMiB = (process.memoryUsage().heapTotal - heapBefore) / MIB;
console.log(JSON.stringify({ code, ms, rssMiB, heapMiB }));
