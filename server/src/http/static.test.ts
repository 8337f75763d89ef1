/*
 * Runs the real app over a temporary folder of files and their compressed copies, and checks over
 * HTTP what its static serving answers. The setup writes FILES, compresses the app folder, then
 * opens a database and listens on a local port; the tests only read from that server, so they do
 * not depend on each other. Three clients are used because each hides something different: fetch
 * for ordinary answers, get where the compressed bytes matter, and rawGet where the path must
 * reach the server unaltered.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressDir } from "../../../build/compress-plugin";
import { buildApp, type VilzaApp } from "../app";
import { readConfig } from "../config";
import { openDb, type Db } from "../db/open";

// The app's files from a folder of their own, with a secret beside the folder (and in a sibling
// whose name starts like the folder's), so a path that escapes would show it.
const SECRET = "secret-beside-the-app";
/**
 * Keys are paths under the temporary folder, of which only app/ is served. The repeated texts are
 * long enough for a compressed copy to be worth writing, while index-abc123.js is short so that it
 * gets none. The file under app/api really exists, so its 404 comes from the path rule and not
 * from a missing file.
 */
const FILES: Record<string, string> = {
  "app/index.html": "<!doctype html><title>ویلزا</title>" + "<p>فروشگاه ویلزا</p>\n".repeat(40),
  "app/assets/index-abc123.js": "console.log(1);",
  "app/assets/main-abc123.js": "export const shelf = [];\n".repeat(80),
  "app/assets/only-gz-abc123.css": "body { margin: 0; }\n".repeat(80),
  "app/sw.js": "self.addEventListener('fetch', () => {});",
  "app/manifest.webmanifest": JSON.stringify({ name: "ویلزا", icons: Array.from({ length: 20 }, (_, i) => ({ src: `img/icon-${i}.png`, type: "image/png" })) }),
  "app/api/x.txt": "never served from under /api",
  "secret.txt": SECRET,
  "app-private/key.txt": SECRET,
};

/** A GET as a browser makes it, its body as sent: fetch would undo the compression. */
function get(url: string, headers: Record<string, string>, method = "GET"): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // Kept as buffers and joined only at the end: decoding chunk by chunk would damage
      // compressed data, and could split a character of several bytes.
      const chunks: Buffer[] = [];
      res.on("data", (d: Buffer) => chunks.push(d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/** One request written byte for byte: fetch and node:http would tidy the path first. */
function rawGet(url: string, path: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      // Connection: close makes the server end the socket after its answer, and that end event is
      // what resolves the promise; on a kept-alive connection it would wait for the server to give
      // up.
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`, "latin1");
    });
    const chunks: Buffer[] = [];
    socket.on("data", (d: Buffer) => chunks.push(d));
    socket.on("error", reject);
    socket.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      // If the answer has no status line the match is null and the status becomes NaN, which fails
      // both bounds checked in the path test.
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
      // Names such as app/assets/... need their parent folders first; recursive also lets a folder
      // that already exists pass without an error.
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    // the copies, as the build writes them; one file has its gzip copy only
    compressDir(join(dir, "app"));
    rmSync(join(dir, "app/assets/only-gz-abc123.css.br"));
    db = await openDb(join(dir, "v.db"));
    app = await buildApp({ db, config: readConfig({}), distDir: join(dir, "app") });
    // Port 0 lets the system pick a free port, so test runs side by side do not collide; listen
    // returns the address with the real one.
    url = await app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    // The server stops before the database it uses is closed, and the folder goes last because the
    // database file v.db lies in it.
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
      // fetch undoes any Content-Encoding by itself, so this compares the decoded text whether or
      // not a compressed copy was sent.
      expect(await res.text(), path).toBe(body);
    }
  });

  it("sends the compressed copy the browser accepts, with the file's own type and caching, else the file itself", async () => {
    // Keyed by the Content-Encoding value, so the expected encoding of a case also picks the
    // function that unpacks its body.
    const unzip: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
    const JS = "text/javascript; charset=utf-8";
    const cases: [path: string, accept: string | undefined, encoding: string | undefined, type: string, file: string][] = [
      ["/assets/main-abc123.js", "gzip, deflate, br", "br", JS, "app/assets/main-abc123.js"],
      ["/assets/main-abc123.js", "gzip", "gzip", JS, "app/assets/main-abc123.js"],
      ["/assets/main-abc123.js", "br;q=0, gzip", "gzip", JS, "app/assets/main-abc123.js"],
      ["/assets/main-abc123.js", "identity", undefined, JS, "app/assets/main-abc123.js"],
      ["/assets/main-abc123.js", undefined, undefined, JS, "app/assets/main-abc123.js"],
      ["/assets/main-abc123.js", "deflate", undefined, JS, "app/assets/main-abc123.js"],
      ["/", "br", "br", "text/html; charset=utf-8", "app/index.html"],
      ["/manifest.webmanifest", "br", "br", "application/manifest+json; charset=utf-8", "app/manifest.webmanifest"],
      // no brotli copy: the gzip one
      ["/assets/only-gz-abc123.css", "br, gzip", "gzip", "text/css; charset=utf-8", "app/assets/only-gz-abc123.css"],
      // too small to gain from a copy: the file itself
      ["/assets/index-abc123.js", "br, gzip", undefined, JS, "app/assets/index-abc123.js"],
    ];
    // An undefined accept sends no Accept-Encoding header at all, which is a different case from
    // "identity". In "br;q=0, gzip" the zero weight forbids brotli, so gzip is expected although a
    // brotli copy exists.
    for (const [path, accept, encoding, type, file] of cases) {
      const what = `${path} (${accept})`;
      const res = await get(url + path, accept === undefined ? {} : { "accept-encoding": accept });
      expect(res.status, what).toBe(200);
      expect(res.headers["content-encoding"], what).toBe(encoding);
      expect(res.headers["content-type"], what).toBe(type);
      // Expected on the uncompressed answers too: a cache that stored one without it could hand it
      // to a browser that accepts another encoding.
      expect(res.headers.vary, what).toBe("Accept-Encoding");
      // The length must count the bytes as sent, so for a compressed answer it is the copy's size
      // and not the original file's.
      expect(res.headers["content-length"], what).toBe(String(res.body.length));
      expect(res.headers["cache-control"], what).toBe(path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache");
      // the security headers stay on a compressed answer
      expect(res.headers["x-content-type-options"], what).toBe("nosniff");
      expect(res.headers["content-security-policy"], what).toContain("default-src 'none'");
      const body = encoding ? unzip[encoding](res.body) : res.body;
      expect(body.toString("utf8"), what).toBe(FILES[file]);
      if (encoding) expect(res.body.length, what).toBeLessThan(Buffer.byteLength(FILES[file]));
    }
  });

  it("gives a compressed answer an ETag of its own, and answers its HEAD and revalidation", async () => {
    const path = url + "/assets/main-abc123.js";
    const plain = await get(path, { "accept-encoding": "identity" });
    const packed = await get(path, { "accept-encoding": "br" });
    expect(packed.headers.etag).toBeTruthy();
    // The two bodies differ byte for byte, so a shared ETag would let a range or a revalidation of
    // one be matched against the other.
    expect(packed.headers.etag).not.toBe(plain.headers.etag);
    const head = await get(path, { "accept-encoding": "br" }, "HEAD");
    expect(head.headers["content-encoding"]).toBe("br");
    // A HEAD has no body of its own to measure, so its length is held against the body of the GET
    // with the same encoding.
    expect(head.headers["content-length"]).toBe(String(packed.body.length));
    expect(head.body.length).toBe(0);
    const again = await get(path, { "accept-encoding": "br", "if-none-match": String(packed.headers.etag) });
    // The tag came from the brotli answer, so a 304 shows that revalidation is matched against the
    // copy and not the plain file.
    expect(again.status).toBe(304);
    expect(again.headers.vary).toBe("Accept-Encoding");
  });

  it("answers HEAD, a matching ETag and a range", async () => {
    const page = FILES["app/index.html"];
    // the file itself, not a compressed copy
    const plain = { "accept-encoding": "identity" };
    const full = await fetch(url + "/", { headers: plain });
    const etag = full.headers.get("etag");
    expect(etag).toBeTruthy();

    const head = await fetch(url + "/", { method: "HEAD", headers: plain });
    expect(head.status).toBe(200);
    // Counted in bytes, not with page.length: the Persian letters of the page take two bytes each
    // in UTF-8.
    expect(head.headers.get("content-length")).toBe(String(Buffer.byteLength(page)));
    expect(await head.text()).toBe("");

    // as a browser revalidates; fetch would add "no-cache" to a conditional request of its own
    const again = await fetch(url + "/", { headers: { ...plain, "if-none-match": etag!, "cache-control": "max-age=0" } });
    expect(again.status).toBe(304);

    const part = await fetch(url + "/", { headers: { ...plain, range: "bytes=0-8" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 0-8/${Buffer.byteLength(page)}`);
    // Both ends of a range count, so bytes 0-8 are nine bytes, "<!doctype". Slicing nine
    // characters gives the same text only because these are all ASCII; a range reaching the
    // Persian title would need a slice of bytes.
    expect(await part.text()).toBe(page.slice(0, 9));
  });

  it("answers what it does not serve with the 404 envelope, files under /api included", async () => {
    const cases: [method: string, path: string][] = [
      ["GET", "/no-such-file.js"],
      ["GET", "/assets/"],
      ["GET", "/api/x.txt"],
      // a copy is sent only in place of its file
      ["GET", "/assets/main-abc123.js.br"],
      ["GET", "/index.html.gz"],
      ["POST", "/"],
      ["DELETE", "/index.html"],
    ];
    for (const [method, path] of cases) {
      const res = await fetch(url + path, { method, headers: { "x-app-ver": "32" } });
      expect(res.status, `${method} ${path}`).toBe(404);
      // The JSON envelope is checked as well as the status, so an error page from the file server
      // itself would fail here.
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
      // Any 4xx passes, because the spellings may be turned down at different stages, as a
      // malformed address, a forbidden path or a missing file. A 200 or a 500 fails.
      expect(status, path).toBeLessThan(500);
      expect(text, path).not.toContain(SECRET);
      // Entries of /etc/passwd on Unix systems include one that starts with "root:", so this
      // catches the two paths aimed at that file, which would not contain SECRET.
      expect(text, path).not.toContain("root:");
    }
  });
});
