// The built app, served as files from one folder, with ETags, ranges and HEAD. Never gated: the
// browser sends no app headers for the page, its scripts, the manifest or the service worker.
// No path outside the folder is served: the file server refuses ".." after decoding.
import fastifyStatic from "@fastify/static";
import { extname, join, resolve, sep } from "node:path";
import type { FastifyInstance } from "fastify";
import { fail } from "./errors";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

const isApi = (path: string) => path === "/api" || path.startsWith("/api/");

export function installStatic(app: FastifyInstance, dir: string): void {
  const root = resolve(dir);
  const assets = join(root, "assets") + sep;
  void app.register(fastifyStatic, {
    root,
    // the table above, not the file server's guesses: the worker and the manifest need theirs
    contentType: false,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader("content-type", TYPES[extname(file).toLowerCase()] ?? "application/octet-stream");
      // hashed asset names never change content; the page and the worker must be fetched fresh
      res.setHeader("cache-control", file.startsWith(assets) ? "public, max-age=31536000, immutable" : "no-cache");
    },
    allowedPath: (path) => !isApi(path),
  });
  app.setNotFoundHandler((_req, reply) => fail(reply, 404, "notfound"));
}
