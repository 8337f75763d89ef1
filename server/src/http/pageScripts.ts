// The inline scripts of the app's page (the build adds one that registers the service worker),
// as the 'sha256-…' sources a content policy allows them by.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

export function scriptHashes(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (m[1] === "") continue;
    out.add(`'sha256-${createHash("sha256").update(m[1], "utf8").digest("base64")}'`);
  }
  return [...out];
}

/** Read once when the server is built; the inline script is the same in every build, and a
 * page built later is seen at the next start. No page, no inline script. */
export function inlineScriptHashes(pageDir: string): string[] {
  let html: string;
  try {
    html = readFileSync(join(pageDir, "index.html"), "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw err;
  }
  return scriptHashes(html);
}
