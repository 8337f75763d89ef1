// A ZIP read in memory with its caps held: the entry names and declared sizes are checked from
// the central directory before anything is inflated, and the bytes again while inflating, so a
// file that lies about its sizes is stopped as soon as it passes them. Nothing is written to disk.
import yauzl, { type Entry, type ZipFile } from "yauzl";
import { Refusal } from "./refusal";

export const ZIP_ENTRIES_MAX = 2000;
/** All entries read, shared strings included. */
export const ZIP_TOTAL_MAX = 64 * 1024 * 1024;
/** Inflated bytes per compressed byte of one entry. */
export const ZIP_RATIO_MAX = 200;

export interface OpenZip {
  names: string[];
  /** Streams one entry's inflated bytes to `onChunk`; resolves false when `onChunk` asked to stop. */
  read(name: string, onChunk: (chunk: Buffer) => boolean): Promise<boolean>;
  close(): void;
}

/** `..` as a segment, a leading slash or backslash, or a drive letter. */
export function unsafeName(name: string): boolean {
  const n = name.replace(/\\/g, "/");
  return n.startsWith("/") || /^[a-zA-Z]:/.test(n) || n.split("/").includes("..") || n.includes("\u0000");
}

function open(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    // names are checked here rather than by the library, so an unsafe one has its own code
    yauzl.fromBuffer(bytes, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true }, (err, zip) => {
      if (err || !zip) reject(new Refusal("xlsx"));
      else resolve(zip);
    });
  });
}

function entries(zip: ZipFile): Promise<Map<string, Entry>> {
  return new Promise((resolve, reject) => {
    const found = new Map<string, Entry>();
    let total = 0;
    zip.on("entry", (e: Entry) => {
      const name = (e.fileName as unknown as Buffer).toString("utf8");
      if (unsafeName(name)) return reject(new Refusal("zip_path"));
      total += e.uncompressedSize;
      const ratio = e.uncompressedSize / Math.max(1, e.compressedSize);
      if (total > ZIP_TOTAL_MAX || ratio > ZIP_RATIO_MAX) return reject(new Refusal("zip_bomb"));
      found.set(name, e);
      zip.readEntry();
    });
    zip.on("end", () => resolve(found));
    zip.on("error", () => reject(new Refusal("xlsx")));
    zip.readEntry();
  });
}

export async function openZip(bytes: Buffer): Promise<OpenZip> {
  const zip = await open(bytes);
  if (zip.entryCount > ZIP_ENTRIES_MAX) {
    zip.close();
    throw new Refusal("zip_bomb");
  }
  let list: Map<string, Entry>;
  try {
    list = await entries(zip);
  } catch (e) {
    zip.close();
    throw e;
  }
  let inflated = 0;
  const read = (name: string, onChunk: (chunk: Buffer) => boolean) =>
    new Promise<boolean>((resolve, reject) => {
      const e = list.get(name);
      if (!e) return reject(new Refusal("xlsx"));
      zip.openReadStream(e, (err, stream) => {
        if (err || !stream) return reject(new Refusal("xlsx"));
        let own = 0;
        let settled = false;
        const stop = (outcome: Refusal | boolean) => {
          if (settled) return;
          settled = true;
          stream.destroy();
          if (outcome instanceof Refusal) reject(outcome);
          else resolve(outcome);
        };
        stream.on("data", (chunk: Buffer) => {
          own += chunk.length;
          inflated += chunk.length;
          if (own > e.uncompressedSize || own > Math.max(1, e.compressedSize) * ZIP_RATIO_MAX || inflated > ZIP_TOTAL_MAX) return stop(new Refusal("zip_bomb"));
          let more: boolean;
          try {
            more = onChunk(chunk);
          } catch (x) {
            return stop(x instanceof Refusal ? x : new Refusal("xlsx"));
          }
          if (!more) stop(false);
        });
        stream.on("end", () => stop(true));
        // the library's own size check fires here when the data runs past the declared size
        stream.on("error", (x: Error) => stop(/size|bytes/i.test(x.message) ? new Refusal("zip_bomb") : new Refusal("xlsx")));
      });
    });
  return { names: [...list.keys()], read, close: () => zip.close() };
}
