// The inline scripts and styles of the app's page (the build adds a script that registers the
// service worker; the page's splash has its own few styles), as the 'sha256-…' sources a
// content policy allows them by.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;

function hashesOf(html: string, pattern: RegExp): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(pattern)) {
    if (m[1] === "") continue;
    out.add(`'sha256-${createHash("sha256").update(m[1], "utf8").digest("base64")}'`);
  }
  return [...out];
}

export const scriptHashes = (html: string): string[] => hashesOf(html, INLINE_SCRIPT);
export const styleHashes = (html: string): string[] => hashesOf(html, INLINE_STYLE);

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

/** Read once when the server is built; a page built later is seen at the next start. No page,
 * nothing inline. */
export function inlineHashes(pageDir: string): InlineHashes {
  let html: string;
  try {
    html = readFileSync(join(pageDir, "index.html"), "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return { scripts: [], styles: [] };
    throw err;
  }
  return { scripts: scriptHashes(html), styles: styleHashes(html) };
}
