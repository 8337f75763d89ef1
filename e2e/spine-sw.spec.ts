// Two builds of the app served in turn from one address: the service worker must hand out one
// whole build at a time, and the newer build must take over at the next start.
import { expect, test, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain",
};

let tmp: string;
let builds: Record<"a" | "b", string>;
let current: string;
let server: Server;
let url: string;
/** While set, the server never answers a page request: a network that hangs. */
let stall = false;

/** Each build links to another website, so the page tells which build's code runs. */
function build(site: string, out: string): void {
  execFileSync(process.execPath, [join(ROOT, "node_modules/vite/bin/vite.js"), "build", "--outDir", out, "--emptyOutDir", "--logLevel", "error"], {
    cwd: ROOT,
    env: { ...process.env, VITE_SITE_URL: site },
  });
}

test.beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), "vilza-sw-"));
  builds = { a: join(tmp, "a"), b: join(tmp, "b") };
  build("https://a.example", builds.a);
  build("https://b.example", builds.b);
  current = builds.a;
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0])).replace(/^(\.\.[/\\])+/, "");
    if (stall && (path === "/" || path === "/index.html")) return;
    const file = join(current, path === "/" ? "index.html" : path);
    try {
      const body = readFileSync(file);
      // which build a file came from, so a test can tell files of equal content apart
      const build = current === builds.a ? "a" : "b";
      res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream", "Cache-Control": "no-cache", "X-Build": build });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  url = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/`;
});

test.afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  rmSync(tmp, { recursive: true, force: true });
});

const site = (page: Page) => page.getByRole("link", { name: "ساخت حساب" });

test("one build at a time: the running build stays whole, online or offline, and the new one runs at the next start", async ({ context }) => {
  let page = await context.newPage();
  await page.goto(url);
  await expect(site(page)).toHaveAttribute("href", "https://a.example/pricing");
  await page.evaluate(() => navigator.serviceWorker.ready);

  // a new build is published; while a page of the old one is open, the old build is served
  // whole, its fonts and images included, and the new one waits
  current = builds.b;
  await page.reload();
  await expect(site(page)).toHaveAttribute("href", "https://a.example/pricing");
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);
  const logo = await page.evaluate(async () => (await fetch("img/logo.svg")).headers.get("x-build"));
  expect(logo).toBe("a");

  // offline the same
  await context.setOffline(true);
  await page.reload();
  await expect(site(page)).toHaveAttribute("href", "https://a.example/pricing");
  await expect(page.getByRole("heading", { name: "ورود به ویلزا" })).toBeVisible();

  // the app is closed and opened again, still offline: now the new build runs, from its cache
  await page.close();
  page = await context.newPage();
  await page.goto(url);
  await expect(site(page)).toHaveAttribute("href", "https://b.example/pricing");
  await expect(page.getByRole("heading", { name: "ورود به ویلزا" })).toBeVisible();
  expect(await page.evaluate(async () => (await fetch("img/logo.svg")).headers.get("x-build"))).toBe("b");
  const caches = await page.evaluate(() => globalThis.caches.keys());
  expect(caches).toHaveLength(1);
});

test("a start does not wait on the network while the build is cached", async ({ context }) => {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // the server stops answering pages at all: the cached page still opens the app
  stall = true;
  try {
    await page.reload();
    await expect(page.getByRole("heading", { name: "ورود به ویلزا" })).toBeVisible();
  } finally {
    stall = false;
  }
});
