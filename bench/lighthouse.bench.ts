// The first load over a slow mobile network: Lighthouse in its mobile mode (its default, with
// simulated slow 4G and a CPU slowed 4×) against the app's page, and against a blank page (one
// line of text, nothing else) served by the same server under the same throttling. Printed:
// each page's first contentful paint, their ratio (goal ≤ 1.5×), and the app page's
// performance score, medians of 3 runs taken in alternation; and what the app page's first load
// moved over the wire, by kind, as Lighthouse counted it. The app page's first paint is its
// splash, so the bench first checks that the page goes on to draw the sign-in screen.
// Needs the built app (npm run build) and Debian's Chromium (chromium on PATH or CHROMIUM_PATH).
// The server runs in a child process of its own, so Lighthouse never takes its CPU.
import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { chromiumPath, CHROMIUM_ARGS } from "../e2e/support/chromium";

const RUNS = 3;
const HERE = fileURLToPath(import.meta.url);
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = join(ROOT, "dist");
const BLANK = "blank.html";
const BLANK_PAGE = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>ویلزا</title></head>
<body><p>ویلزا</p></body></html>
`;

// ---- child process role: the server, serving a folder ----------------------------------------

async function serve(dir: string): Promise<void> {
  const { buildApp } = await import("../server/src/app");
  const { readConfig } = await import("../server/src/config");
  const { openDb } = await import("../server/src/db/open");
  const app = await buildApp({ db: await openDb(join(dir, "..", "bench.db")), config: readConfig({}), distDir: dir });
  console.log(`READY ${await app.listen({ port: 0, host: "127.0.0.1" })}`);
}

if (process.env.VILZA_BENCH_ROLE === "static") await serve(process.env.VILZA_BENCH_ARG!);

/** Starts `command` and waits for the line `pattern` finds on the stream `from`. */
function startWaiting(command: string, args: string[], env: NodeJS.ProcessEnv, from: "stdout" | "stderr", pattern: RegExp): Promise<{ child: ChildProcess; found: string }> {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
  return new Promise((resolve, reject) => {
    const text = { stdout: "", stderr: "" };
    for (const stream of ["stdout", "stderr"] as const) {
      child[stream]!.on("data", (d: Buffer) => {
        text[stream] += d.toString();
        const m = stream === from ? pattern.exec(text[stream]) : null;
        if (m) resolve({ child, found: m[1] });
      });
    }
    child.on("error", reject);
    child.on("exit", (code) => reject(new Error(`${command} exited (${code}) before it was ready:\n${(text.stdout + text.stderr).slice(-2000)}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners("exit");
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.on("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

interface Figures {
  fcp: number;
  lcp: number;
  /** the element of the largest paint, by selector */
  lcpElement: string;
  score: number;
  /** bytes over the wire by kind: script, stylesheet, font, document, total… */
  bytes: Record<string, number>;
}

/** Lighthouse now and then loses the start of its trace (NO_NAVSTART); such a run is made again. */
const ATTEMPTS = 3;

async function measure(url: string, port: number): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, { port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const failure = result.lhr.runtimeError;
    if (!failure) return figures(url, result.lhr);
    if (attempt === ATTEMPTS) throw new Error(`Lighthouse failed on ${url} ${ATTEMPTS} times: ${failure.code} ${failure.message}`);
    console.log(`(Lighthouse failed on ${url} with ${failure.code}; measuring again)`);
  }
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>["lhr"];

function figures(url: string, lhr: Report): Figures {
  const fcp = lhr.audits["first-contentful-paint"].numericValue;
  const lcp = lhr.audits["largest-contentful-paint"].numericValue;
  if (fcp === undefined || lcp === undefined) throw new Error(`Lighthouse measured no paint on ${url}`);
  const lcpTable = (lhr.audits["largest-contentful-paint-element"].details as { items?: Array<{ items?: Array<{ node?: { selector?: string } }> }> } | undefined)?.items?.[0];
  const lcpElement = lcpTable?.items?.[0]?.node?.selector ?? "?";
  const items = (lhr.audits["resource-summary"].details as { items?: Array<{ resourceType: string; transferSize: number }> } | undefined)?.items ?? [];
  return {
    fcp,
    lcp,
    lcpElement,
    score: (lhr.categories.performance.score ?? 0) * 100,
    bytes: Object.fromEntries(items.map((i) => [i.resourceType, i.transferSize])),
  };
}

/** The app page's first paint is its own splash; the figures mean something only if the app
 * then draws its first screen, the sign-in, in the same browser. */
async function signInDrawn(url: string, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.getByRole("heading", { name: "ورود به ویلزا" }).waitFor({ timeout: 30_000 });
    await page.close();
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n: number | undefined): string => `${((n ?? 0) / 1024).toFixed(1)} KiB`;

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, "index.html"))) throw new Error("dist/ is missing: run `npm run build` before this bench");
  const tmp = mkdtempSync(join(tmpdir(), "vilza-lighthouse-"));
  const site = join(tmp, "site");
  cpSync(DIST, site, { recursive: true });
  writeFileSync(join(site, BLANK), BLANK_PAGE);
  const children: ChildProcess[] = [];
  try {
    const server = await startWaiting(process.execPath, ["--import", "tsx", HERE], { ...process.env, VILZA_BENCH_ROLE: "static", VILZA_BENCH_ARG: site }, "stdout", /READY (\S+)/);
    children.push(server.child);
    const asRoot = process.getuid?.() === 0;
    const chrome = await startWaiting(
      chromiumPath(),
      [...CHROMIUM_ARGS, "--headless", ...(asRoot ? ["--no-sandbox"] : []), "--remote-debugging-port=0", `--user-data-dir=${join(tmp, "profile")}`, "about:blank"],
      process.env,
      "stderr",
      /DevTools listening on ws:\/\/[^:]+:(\d+)\//,
    );
    children.push(chrome.child);
    const port = Number(chrome.found);
    await signInDrawn(`${server.found}/`, port);

    const app: Figures[] = [];
    const blank: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      blank.push(await measure(`${server.found}/${BLANK}`, port));
      app.push(await measure(`${server.found}/`, port));
    }
    const fcpApp = median(app.map((f) => f.fcp));
    const fcpBlank = median(blank.map((f) => f.fcp));
    console.log(`Lighthouse, mobile, simulated slow 4G; medians of ${RUNS} runs in alternation`);
    console.log(`blank page       first contentful paint ${fcpBlank.toFixed(0).padStart(5)} ms`);
    console.log(`app page         first contentful paint ${fcpApp.toFixed(0).padStart(5)} ms   ratio ${(fcpApp / fcpBlank).toFixed(2)}× (goal ≤ 1.5×)`);
    console.log(`app page         largest contentful paint ${median(app.map((f) => f.lcp)).toFixed(0).padStart(5)} ms (${app[app.length - 1].lcpElement})`);
    console.log(`app page         performance score ${median(app.map((f) => f.score)).toFixed(0)} (runs: ${app.map((f) => f.score.toFixed(0)).join(", ")})`);
    const first = app[app.length - 1].bytes;
    console.log(
      `app page first load over the wire: script ${kib(first.script)}, stylesheet ${kib(first.stylesheet)}, font ${kib(first.font)}, page ${kib(first.document)}, total ${kib(first.total)}`,
    );
  } finally {
    for (const child of children.reverse()) await stop(child);
    rmSync(tmp, { recursive: true, force: true });
  }
}
