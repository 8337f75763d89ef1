// Two builds of the app served in turn from one address: the service worker must hand out one
// whole build at a time, and the newer build must take over at the next start. Then the app's
// own server: after one visit every page's code is on the device, also that of pages never
// opened, and a page whose code cannot be fetched says so and offers to try again.
import { expect, test, type Page, type Response } from "./support/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { LoginPage, PasswordGate, Shell } from "./pages/spine";
import { DEMO_USERS, useServer } from "./support/server";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const vilza = useServer();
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

const COSTS = "💰 هزینه‌ها";
const newCost = (page: Page) => page.getByRole("button", { name: "+ ثبت هزینه جدید (اجاره، حقوق، ...)" });
const isScript = (r: Response) => new URL(r.url()).pathname.startsWith("/assets/") && r.url().endsWith(".js");

test("after one visit, offline, the app starts and opens a page never opened before, its code from the worker's cache", async ({ page, context }) => {
  const online = new Set<string>();
  page.on("response", (r) => {
    if (isScript(r)) online.add(r.url());
  });
  await page.goto(vilza().url);
  await new LoginPage(page).signIn(DEMO_USERS.manager, vilza().password);
  const shell = new Shell(page);
  await shell.shown();
  await expect(shell.title).toHaveText("موجودی انبار");
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // the start fetched the shell and its first page, not the expenses page
  expect([...online].some((u) => /\/costsPage-[^/]*\.js$/.test(u))).toBe(false);

  await context.setOffline(true);
  await page.reload();
  const gate = new PasswordGate(page);
  await gate.password.fill(vilza().password);
  await gate.submit.click();
  await shell.shown();
  const later: Response[] = [];
  page.on("response", (r) => {
    if (isScript(r)) later.push(r);
  });
  await shell.open(COSTS);
  await expect(shell.title).toHaveText("هزینه‌ها");
  await expect(newCost(page)).toBeVisible();
  const costs = later.filter((r) => /\/costsPage-[^/]*\.js$/.test(r.url()));
  expect(costs).toHaveLength(1);
  expect(costs[0].fromServiceWorker()).toBe(true);
  expect(costs[0].status()).toBe(200);
});

test.describe("without the worker", () => {
  test.use({ serviceWorkers: "block" });

  test("a page whose code cannot be fetched says so, and trying again once it can draws the page", async ({ page }) => {
    await page.goto(vilza().url);
    await new LoginPage(page).signIn(DEMO_USERS.manager, vilza().password);
    const shell = new Shell(page);
    await shell.shown();
    await page.route(/\/assets\/costsPage-[^/]*\.js$/, (route) => route.abort("internetdisconnected"));
    await shell.open(COSTS);
    await expect(shell.title).toHaveText("هزینه‌ها");
    const alert = page.getByRole("alert").filter({ hasText: "این صفحه بارگذاری نشد" });
    await expect(alert).toBeVisible();
    await expect(newCost(page)).toBeHidden();

    await page.unroute(/\/assets\/costsPage-[^/]*\.js$/);
    await alert.getByRole("button", { name: "تلاش دوباره" }).click();
    await expect(newCost(page)).toBeVisible();
    await expect(alert).toBeHidden();
  });
});
