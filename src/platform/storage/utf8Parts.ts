// A saved text kept in IndexedDB as UTF-8 bytes in parts. A value is capped (127 MiB in a
// temporary context) and a large state exceeds it, so the bytes go in parts of PART_BYTES under
// keys of their own, beside a small head record under the key itself. Bytes, unlike a Blob, are
// memory their thread's collector sees: a Blob made per save lives, outside the heap, until a
// collection nothing prompts, and once the browser's Blob memory is spent a new Blob is broken,
// is stored all the same, and reads back as NotReadableError.

export const PART_BYTES = 16 * 1024 * 1024;

/** The head record under the key: how many parts follow it. */
export interface PartsHead {
  utf8Parts: number;
}

export function isPartsHead(v: unknown): v is PartsHead {
  return typeof v === "object" && v !== null && typeof (v as PartsHead).utf8Parts === "number";
}

/** The keys of a key's parts, and only those: they follow it and a NUL. */
export function partRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}\u0000`, `${key}\u0001`, false, true);
}

function partKey(key: string, i: number): string {
  // padded, so the parts sort in their order
  return `${key}\u0000${String(i).padStart(6, "0")}`;
}

/** The UTF-8 bytes of the texts joined, in parts of at most `partBytes`. */
export function encodeParts(texts: string[], partBytes = PART_BYTES): Uint8Array[] {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  let part = new Uint8Array(partBytes);
  let used = 0;
  for (const t of texts) {
    let rest = t;
    for (;;) {
      // encodeInto stops before a character that does not fit, never inside one
      const { read, written } = encoder.encodeInto(rest, part.subarray(used));
      used += written;
      if (read === rest.length) break;
      rest = rest.slice(read);
      parts.push(part.subarray(0, used));
      part = new Uint8Array(partBytes);
      used = 0;
    }
  }
  // a view is stored with its whole buffer: the last part is copied to its length
  parts.push(part.slice(0, used));
  return parts;
}

/** The text of parts read back; a byte sequence that is not UTF-8 throws. */
export function decodeParts(parts: ArrayBufferView[]): string {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let t = "";
  for (const p of parts) t += decoder.decode(p, { stream: true });
  return t + decoder.decode();
}

/** Replaces the key's text by these parts, in the store's current transaction. */
export function putParts(s: IDBObjectStore, key: string, parts: Uint8Array[]): void {
  s.delete(partRange(key));
  parts.forEach((p, i) => s.put(p, partKey(key, i)));
  const head: PartsHead = { utf8Parts: parts.length };
  s.put(head, key);
}

/** Deletes the key and its parts, in the store's current transaction. */
export function deleteParts(s: IDBObjectStore, key: string): void {
  s.delete(key);
  s.delete(partRange(key));
}
