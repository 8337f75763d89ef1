import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, type VilzaApp } from "../app";
import { readConfig } from "../config";
import { openDb, type Db } from "../db/open";

// The app's files from a folder of their own, with a secret beside the folder (and in a sibling
// whose name starts like the folder's), so a path that escapes would show it.
const SECRET = "secret-beside-the-app";
const FILES: Record<string, string> = {
  "app/index.html": "<!doctype html><title>ویلزا</title>",
  "app/assets/index-abc123.js": "console.log(1);",
  "app/sw.js": "self.addEventListener('fetch', () => {});",
  "app/manifest.webmanifest": '{"name":"ویلزا"}',
  "app/api/x.txt": "never served from under /api",
  "secret.txt": SECRET,
  "app-private/key.txt": SECRET,
};

/** One request written byte for byte: fetch and node:http would tidy the path first. */
function rawGet(url: string, path: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`, "latin1");
    });
    const chunks: Buffer[] = [];
    socket.on("data", (d: Buffer) => chunks.push(d));
    socket.on("error", reject);
    socket.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]), text });
    });
  });
}

describe("the app's files", () => {
  let dir: string;
  let db: Db;
  let app: VilzaApp;
  let url: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "vilza-static-"));
    for (const [name, text] of Object.entries(FILES)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    db = await openDb(join(dir, "v.db"));
    app = await buildApp({ db, config: readConfig({}), distDir: join(dir, "app") });
    url = await app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves each file with its type; hashed assets are cached for good, the rest revalidated", async () => {
    const cases: [path: string, type: string, cache: string, body: string][] = [
      ["/", "text/html; charset=utf-8", "no-cache", FILES["app/index.html"]],
      ["/index.html", "text/html; charset=utf-8", "no-cache", FILES["app/index.html"]],
      ["/assets/index-abc123.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable", FILES["app/assets/index-abc123.js"]],
      ["/sw.js", "text/javascript; charset=utf-8", "no-cache", FILES["app/sw.js"]],
      ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache", FILES["app/manifest.webmanifest"]],
    ];
    for (const [path, type, cache, body] of cases) {
      const res = await fetch(url + path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get("content-type"), path).toBe(type);
      expect(res.headers.get("cache-control"), path).toBe(cache);
      expect(await res.text(), path).toBe(body);
    }
  });

  it("answers HEAD, a matching ETag and a range", async () => {
    const page = FILES["app/index.html"];
    const full = await fetch(url + "/");
    const etag = full.headers.get("etag");
    expect(etag).toBeTruthy();

    const head = await fetch(url + "/", { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-length")).toBe(String(Buffer.byteLength(page)));
    expect(await head.text()).toBe("");

    // as a browser revalidates; fetch would add "no-cache" to a conditional request of its own
    const again = await fetch(url + "/", { headers: { "if-none-match": etag!, "cache-control": "max-age=0" } });
    expect(again.status).toBe(304);

    const part = await fetch(url + "/", { headers: { range: "bytes=0-8" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 0-8/${Buffer.byteLength(page)}`);
    expect(await part.text()).toBe(page.slice(0, 9));
  });

  it("answers what it does not serve with the 404 envelope, files under /api included", async () => {
    const cases: [method: string, path: string][] = [
      ["GET", "/no-such-file.js"],
      ["GET", "/assets/"],
      ["GET", "/api/x.txt"],
      ["POST", "/"],
      ["DELETE", "/index.html"],
    ];
    for (const [method, path] of cases) {
      const res = await fetch(url + path, { method, headers: { "x-app-ver": "32" } });
      expect(res.status, `${method} ${path}`).toBe(404);
      expect(await res.json(), `${method} ${path}`).toEqual({ e: "notfound" });
    }
  });

  it("never serves a file from outside its folder, however the path is written", async () => {
    // the control: the same client reaches a file inside the folder
    expect((await rawGet(url, "/sw.js")).status).toBe(200);
    const paths = [
      "/../secret.txt",
      "/..%2fsecret.txt",
      "/..%2f..%2fetc/passwd",
      "/%2e%2e/secret.txt",
      "/%2e%2e%2fsecret.txt",
      "/.%2e/secret.txt",
      "/%2E%2E%2Fsecret.txt",
      "/assets/../../secret.txt",
      "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
      "/%2e%2e/app-private/key.txt",
      "/..%5csecret.txt",
      "/..\\secret.txt",
      "/%252e%252e%252fsecret.txt",
      "/%2fetc%2fpasswd",
      "/%00../secret.txt",
      "/..%00/secret.txt",
      "/index.html%00.txt",
    ];
    for (const path of paths) {
      const { status, text } = await rawGet(url, path);
      expect(status, path).toBeGreaterThanOrEqual(400);
      expect(status, path).toBeLessThan(500);
      expect(text, path).not.toContain(SECRET);
      expect(text, path).not.toContain("root:");
    }
  });
});
