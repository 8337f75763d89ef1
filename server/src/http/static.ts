// The built app, served as files from one folder, with ETags, ranges and HEAD. Never gated: the
// browser sends no app headers for the page, its scripts, the manifest or the service worker.
// No path outside the folder is served: the file server refuses ".." after decoding.
// The build writes a brotli and a gzip copy beside each text file; a browser that accepts one
// gets it as it is (Content-Encoding), one that accepts neither gets the file itself. Every
// file's answer says it varies by Accept-Encoding, so a cache in between keeps them apart.
import fastifyStatic from "@fastify/static";
import { extname, join, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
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
/** A compressed copy is sent only in place of its file, never asked for by its own name. */
const isCopy = (path: string) => /\.(br|gz)$/i.test(path);
/** The file a copy stands for: the type and the caching are that file's. */
const original = (file: string) => file.replace(/\.(br|gz)$/i, "");

export function installStatic(app: FastifyInstance, dir: string): void {
  const root = resolve(dir);
  const assets = join(root, "assets") + sep;
  // The file server names a compressed copy's type by its own guess, after setHeaders: the
  // type from the table is put back just before the answer goes.
  const types = new WeakMap<FastifyReply, string>();
  void app.register(fastifyStatic, {
    root,
    // the table above, not the file server's guesses: the worker and the manifest need theirs
    contentType: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, file) {
      const plain = original(file);
      const type = TYPES[extname(plain).toLowerCase()] ?? "application/octet-stream";
      types.set(reply, type);
      reply.header("content-type", type);
      // hashed asset names never change content; the page and the worker must be fetched fresh
      reply.header("cache-control", plain.startsWith(assets) ? "public, max-age=31536000, immutable" : "no-cache");
      // any file may have a copy: which body goes depends on the header for every one of them
      reply.header("vary", "Accept-Encoding");
    },
    allowedPath: (path) => !isApi(path) && !isCopy(path),
  });
  app.addHook("onSend", (_req, reply, payload, done) => {
    const type = types.get(reply);
    if (type) reply.header("content-type", type);
    done(null, payload);
  });
  app.setNotFoundHandler((_req, reply) => fail(reply, 404, "notfound"));
}
