// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, once, at the
// best compression, so the server sends them as they are instead of compressing every answer.
// A copy that would not be smaller than its file is not written; the server then sends the
// file itself. Runs after every other plugin's last step, so the service worker is included.
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

/** Text formats; fonts and images are compressed formats of their own. */
export const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".txt", ".wasm"]);

export const ENCODINGS: ReadonlyArray<readonly [ext: string, compress: (b: Buffer) => Buffer]> = [
  [".br", (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } })],
  [".gz", (b) => gzipSync(b, { level: constants.Z_BEST_COMPRESSION })],
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/** Writes the copies for every compressible file under `dir`; gives the copies written. */
export function compressDir(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const body = readFileSync(file);
    for (const [ext, compress] of ENCODINGS) {
      const packed = compress(body);
      if (packed.length >= body.length) continue;
      writeFileSync(file + ext, packed);
      written.push(file + ext);
    }
  }
  return written;
}

export function compressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "vilza-compress",
    apply: "build",
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        compressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
