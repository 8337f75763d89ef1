// The built app, served as files from one folder. Never gated: the browser sends no app headers
// for the page, its scripts, the manifest or the service worker.
import { createReadStream, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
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

function fileIn(root: string, urlPath: string): string | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (rel.includes("\0")) return undefined;
  if (rel.endsWith("/")) rel += "index.html";
  const full = resolve(root, "." + sep + normalize(rel));
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  try {
    return statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

export function installStatic(app: FastifyInstance, dir: string): void {
  const root = resolve(dir);
  const send = (reply: FastifyReply, file: string) => {
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    // hashed asset names never change content; the page and the worker must be fetched fresh
    const immutable = file.startsWith(join(root, "assets") + sep);
    return reply
      .type(type)
      .header("cache-control", immutable ? "public, max-age=31536000, immutable" : "no-cache")
      .send(createReadStream(file));
  };
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    if (path === "/api" || path.startsWith("/api/") || (req.method !== "GET" && req.method !== "HEAD")) {
      return fail(reply, 404, "notfound");
    }
    const file = fileIn(root, path);
    return file ? send(reply, file) : fail(reply, 404, "notfound");
  });
}
