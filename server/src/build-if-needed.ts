// `npm start` builds the app only when dist/ is missing or older than its sources.
import { execFileSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));

/**
 * A missing path counts as 0. A folder's own time counts too, so deleting a file in it also makes
 * it newer.
 */
function newest(path: string): number {
  const st = statSync(path, { throwIfNoEntry: false });
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), st.mtimeMs);
}

/**
 * Without a built page this is 0, older than any source, so the build runs.
 */
const built = statSync(join(root, "dist", "index.html"), { throwIfNoEntry: false })?.mtimeMs ?? 0;
const sources = Math.max(...["src", "public", "contract", "build", "index.html", "vite.config.ts", "package.json"].map((p) => newest(join(root, p))));
if (built < sources) {
  console.log("Building the app…");
  // A failed build throws here, so the script ends with an error.
  execFileSync(process.platform === "win32" ? "npx.cmd" : "npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
}
