import { idbAvailable, idbGet, idbWrite } from "../idb";
import type { TextStorage } from "./types";

/**
 * IndexedDB keeps the text as a UTF-8 Blob: far beyond localStorage's ~5 M characters, and a
 * Blob is not subject to the per-value limit that a long UTF-16 string of the same text hits.
 * Where IndexedDB is missing, localStorage serves, with its small quota.
 */
export function webStorage(): TextStorage {
  if (!idbAvailable()) return localTextStorage();
  return {
    async read(key) {
      const v = await idbGet("kv", key);
      if (v instanceof Blob) return v.text();
      return typeof v === "string" ? v : undefined;
    },
    write(key, text) {
      const blob = typeof text === "string" ? new Blob([text], { type: "application/json" }) : text;
      return idbWrite("kv", (s) => s.put(blob, key));
    },
  };
}

function localTextStorage(): TextStorage {
  return {
    read: async (key) => localStorage.getItem(key) ?? undefined,
    async write(key, text) {
      localStorage.setItem(key, typeof text === "string" ? text : await text.text());
    },
  };
}
