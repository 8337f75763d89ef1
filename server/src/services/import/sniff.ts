// Which reader a file goes to, from its first bytes, with its name's extension only to tell
// CSV from JSON: a ZIP is read as XLSX, text as CSV or JSON. A name that promises one thing
// and bytes that are another are refused rather than guessed at.
import { Refusal } from "./refusal";

export type Format = "csv" | "json" | "xlsx";

const ZIP = [0x50, 0x4b];
/** Formats that are plainly no table we read, whatever the name says. */
const BINARY_SIGNATURES: number[][] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x25, 0x50, 0x44, 0x46], // PDF
  [0xd0, 0xcf, 0x11, 0xe0], // the old binary Office files (.xls)
  [0x1f, 0x8b], // gzip
  [0x52, 0x61, 0x72, 0x21], // RAR
  [0x37, 0x7a, 0xbc, 0xaf], // 7z
];
const TEXT_EXTS = new Set(["csv", "tsv", "txt", "json"]);

const startsWith = (bytes: Uint8Array, sig: number[]) => sig.every((b, i) => bytes[i] === b);

export function extOf(name: string): string {
  const m = /\.([^./\\]+)$/.exec(name.trim());
  return m ? m[1].toLowerCase() : "";
}

export function sniff(bytes: Uint8Array, name: string): Format {
  if (bytes.length === 0) throw new Refusal("empty");
  const ext = extOf(name);
  if (ext && !TEXT_EXTS.has(ext) && ext !== "xlsx") throw new Refusal(/^[a-z0-9]{1,10}$/.test(ext) ? `unsupported_${ext}` : "unsupported");
  if (startsWith(bytes, ZIP)) {
    if (ext === "xlsx" || ext === "") return "xlsx";
    throw new Refusal("ext_mismatch");
  }
  if (BINARY_SIGNATURES.some((sig) => startsWith(bytes, sig))) throw new Refusal(ext ? "ext_mismatch" : "unsupported");
  if (ext === "xlsx") throw new Refusal("ext_mismatch");
  return ext === "json" ? "json" : ext === "" && /^\s*[[{]/.test(Buffer.from(bytes.subarray(0, 64)).toString("latin1")) ? "json" : "csv";
}
