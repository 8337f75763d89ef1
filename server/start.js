// `npm start`: runs the compiled server, server/dist/main.js. On a machine with the build tools
// (the dev dependencies) it first builds the app and the server when either build is missing or
// older than its sources, so `npm install && npm start` runs the product from a fresh checkout.
// Without the tools (a production install) it never builds: it runs the build it finds, or,
// with none, says what to run instead. Plain JavaScript, since nothing compiles it first.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const at = (...parts) => join(root, ...parts);

/** What the two builds are made from. */
const SOURCES = ["src", "public", "contract", "build", "server/src", "index.html", "vite.config.ts", "package.json"];
/** One file of each build, written by its last step. */
const BUILT = ["dist/index.html", "server/dist/main.js"];
const TOOLS = ["vite", "esbuild"];

/** The newest modification time under `path`; 0 when it does not exist. */
function newest(path) {
  const st = statSync(path, { throwIfNoEntry: false });
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), st.mtimeMs);
}

const builtAt = Math.min(...BUILT.map((f) => statSync(at(f), { throwIfNoEntry: false })?.mtimeMs ?? 0));
const stale = builtAt < Math.max(...SOURCES.map((p) => newest(at(p))));
const canBuild = TOOLS.every((name) => existsSync(at("node_modules", name, "package.json")));

if (stale && canBuild) {
  console.log(builtAt ? "The sources are newer than the build: building…" : "Building the app and the server…");
  // npm_execpath: the npm that runs this script, whatever the platform calls its launcher
  const npm = process.env.npm_execpath;
  try {
    if (npm) execFileSync(process.execPath, [npm, "run", "build"], { cwd: root, stdio: "inherit" });
    else execFileSync(process.platform === "win32" ? "npm.cmd" : "npm", ["run", "build"], { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  } catch {
    // the build has said what went wrong
    console.error("The build failed: the server was not started.");
    process.exit(1);
  }
} else if (!builtAt) {
  console.error(
    "Vilza is not built, and the build tools (the dev dependencies) are not installed here.\n" +
      "Build it where they are: `npm ci && npm run build`, then `npm prune --omit=dev` before `npm start`;\n" +
      `or bring the built ${BUILT.map((f) => f.split("/").slice(0, -1).join("/") + "/").join(" and ")} beside this install.`,
  );
  process.exit(1);
} else if (stale) {
  console.log("The sources are newer than the build, and the build tools are not installed: running the build as it is.");
}

// the server's stack traces name the TypeScript sources
process.setSourceMapsEnabled(true);
await import(pathToFileURL(at("server/dist/main.js")).href);
