// Writes dist/sw.js after a build: a service worker that precaches every file of that build,
// so the app opens offline after one visit. The worker's cache is named after a hash of the
// files, so each build lives in its own cache:
// - the app's page and every file of the build come from the worker's own cache, which holds
//   only that build; the network is asked only for what that cache lacks;
// - a new build is fetched by a new worker, which waits until the old build's pages are
//   closed, then takes over and drops the older caches.
// So a page never gets files of two builds (the unhashed images included), a start
// never waits on a slow network, and the next start runs the new build.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

const SKIP = new Set(["sw.js"]);

function files(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return files(p, root);
    const rel = relative(root, p).split(sep).join("/");
    // source maps stay out, and so do the compressed copies: the worker's fetch gets a file
    // compressed on the wire and keeps it whole
    return SKIP.has(rel) || /\.(map|br|gz)$/.test(rel) ? [] : [rel];
  });
}

function worker(version: string, list: string[]): string {
  return `// Generated at build time; precaches build ${version}.
const CACHE = "vilza-${version}";
const FILES = ${JSON.stringify(list)};
const PAGE = "index.html";
const scoped = (f) => new URL(f, self.registration.scope).href;
const OWN = new Set(FILES.map(scoped));

self.addEventListener("install", (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES.map((f) => new Request(scoped(f), { cache: "reload" })))));
});

self.addEventListener("activate", (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith("vilza-") && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

const fromCache = (url, req) => caches.open(CACHE).then((c) => c.match(url)).then((r) => r || fetch(req));

self.addEventListener("fetch", (e) => {
  const req = e.request;
  if (req.method !== "GET") return;
  const url = req.url.split("#")[0].split("?")[0];
  // The app's own page; a page of anything else under the scope (the API) goes to the network.
  if (req.mode === "navigate") {
    if (url === self.registration.scope || url === scoped(PAGE)) e.respondWith(fromCache(scoped(PAGE), req));
    return;
  }
  if (OWN.has(url)) e.respondWith(fromCache(url, req));
});
`;
}

const REGISTER = `if ("serviceWorker" in navigator) addEventListener("load", () => navigator.serviceWorker.register("./sw.js").catch(() => undefined));`;

export function swPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "vilza-sw",
    apply: "build",
    configResolved(c) {
      config = c;
    },
    transformIndexHtml() {
      return [{ tag: "script", children: REGISTER, injectTo: "body" }];
    },
    closeBundle() {
      const out = resolve(config.root, config.build.outDir);
      const list = files(out).sort();
      const hash = createHash("sha256");
      for (const f of list) hash.update(f).update(readFileSync(join(out, f)));
      writeFileSync(join(out, "sw.js"), worker(hash.digest("hex").slice(0, 12), list));
    },
  };
}
