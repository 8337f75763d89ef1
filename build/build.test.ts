// The build's own output: every text file has its compressed copies, each decompresses to the
// file, and the service worker (itself compressed) precaches the files, never the copies; the
// page preloads the body font its stylesheet names, and paints its splash before any of the
// app's styles or code is fetched.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPRESSIBLE, ENCODINGS } from "./compress-plugin";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const UNZIP: Record<string, (b: Buffer) => Buffer> = { ".br": brotliDecompressSync, ".gz": gunzipSync };

/** Every file under `dir`, by its path from `root` with forward slashes. */
function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), root) : [relative(root, join(dir, e.name)).split(sep).join("/")],
  );
}

describe("the build's output", () => {
  let out: string;
  let files: string[];
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), "vilza-build-"));
    await build({ root: ROOT, logLevel: "silent", build: { outDir: out, emptyOutDir: true } });
    files = filesUnder(out);
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("has compressed copies beside every text file that gains from them, service worker and page included, and decompress to it", () => {
    const originals = files.filter((f) => !/\.(br|gz)$/.test(f));
    const text = originals.filter((f) => COMPRESSIBLE.has(extname(f)));
    expect(text).toEqual(expect.arrayContaining(["index.html", "sw.js", "manifest.webmanifest"]));
    expect(text.some((f) => f.startsWith("assets/") && f.endsWith(".js"))).toBe(true);
    expect(text.some((f) => f.startsWith("assets/") && f.endsWith(".css"))).toBe(true);
    for (const f of text) {
      const body = readFileSync(join(out, f));
      for (const [ext, compress] of ENCODINGS) {
        const copy = join(out, f + ext);
        // a copy is left out only where it would not be smaller
        if (!existsSync(copy)) {
          expect(compress(body).length, f + ext).toBeGreaterThanOrEqual(body.length);
          continue;
        }
        const packed = readFileSync(copy);
        expect(packed.length, f + ext).toBeLessThan(body.length);
        expect(UNZIP[ext](packed).equals(body), f + ext).toBe(true);
      }
    }
    // the big files all have both
    for (const f of text.filter((t) => readFileSync(join(out, t)).length > 1024)) {
      expect(existsSync(join(out, f + ".br")) && existsSync(join(out, f + ".gz")), f).toBe(true);
    }
    // fonts and images are compressed formats already
    expect(files.filter((f) => /\.(woff2?|png)\.(br|gz)$/.test(f))).toEqual([]);
  });

  it("keeps the copies out of the service worker's precache, which lists every other file but itself", () => {
    const worker = readFileSync(join(out, "sw.js"), "utf8");
    const listed = JSON.parse(/const FILES = (\[.*\]);/.exec(worker)![1]) as string[];
    const expected = files.filter((f) => !/\.(br|gz|map)$/.test(f) && f !== "sw.js").sort();
    expect(listed).toEqual(expected);
  });

  it("preloads the regular body font, the very file the stylesheet's regular face loads", () => {
    const page = readFileSync(join(out, "index.html"), "utf8");
    const links = [...page.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/as="font"/);
    expect(links[0]).toMatch(/type="font\/woff2"/);
    expect(links[0]).toMatch(/crossorigin/);
    const href = /href="\/([^"]+)"/.exec(links[0])![1];
    expect(existsSync(join(out, href))).toBe(true);
    const css = files.filter((f) => f.endsWith(".css")).map((f) => readFileSync(join(out, f), "utf8")).join("\n");
    const regular = [...css.matchAll(/@font-face\{[^}]*\}/g)].map((m) => m[0]).find((f) => /font-family:Vazir[;}]/.test(f) && /font-weight:400/.test(f));
    expect(regular).toContain(`/${href}`);
    expect(regular).toContain("font-display:swap");
  });

  it("paints its splash from the page alone, and attaches the app's styles and code after that frame", () => {
    const page = readFileSync(join(out, "index.html"), "utf8");
    // nothing that holds back the first paint or runs before it
    expect(page).not.toMatch(/<link[^>]*rel="stylesheet"/);
    expect(page).not.toMatch(/<link[^>]*rel="modulepreload"/);
    expect(page).not.toMatch(/<script[^>]*\ssrc=/);
    expect(page).toMatch(/<style>[^<]*\.splash\{/);
    expect(page).toMatch(/<div id="app">\s*<div class="splash">/);
    const loader = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((t) => t.includes("requestAnimationFrame"));
    const { entry, preload, styles } = JSON.parse(/= (\{"entry".*?\});/.exec(loader!)![1]) as { entry: string; preload: string[]; styles: string[] };
    // every file named is in the build
    expect(entry).toMatch(/^\/assets\/.+\.js$/);
    for (const f of [entry, ...preload, ...styles]) expect(existsSync(join(out, f)), f).toBe(true);
    expect(styles.length).toBeGreaterThan(0);
    expect(styles.every((f) => f.endsWith(".css"))).toBe(true);
    // the stylesheets include the one with the body font, so the first screen is drawn styled
    expect(styles.some((f) => readFileSync(join(out, f), "utf8").includes("font-family:Vazir"))).toBe(true);
  });
});
