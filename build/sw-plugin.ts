// Writes dist/sw.js after a build: a service worker that precaches every file of that build,
// so the app opens offline after one visit. The worker's cache is named after a hash of the
// files, so each build lives in its own cache:
// - a page is always loaded from the network when it can be, else from the cache;
// - a file of the build comes from the worker's own cache, which holds only that build;
// - a new worker waits until the old build's pages are closed, then drops older caches.
// So a running page never gets files of two builds, and the next start runs the new one.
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
    return SKIP.has(rel) || rel.endsWith(".map") ? [] : [rel];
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

self.addEventListener("fetch", (e) => {
  const req = e.request;
  if (req.method !== "GET") return;
  if (req.mode === "navigate") {
    e.respondWith(fetch(req).catch(() => caches.open(CACHE).then((c) => c.match(scoped(PAGE))).then((r) => r || Response.error())));
    return;
  }
  const url = req.url.split("#")[0].split("?")[0];
  if (!OWN.has(url)) return;
  e.respondWith(caches.open(CACHE).then((c) => c.match(url)).then((r) => r || fetch(req)));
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
