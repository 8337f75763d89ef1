/*
 * Starts a server with a small built-like page and reads the security headers off real HTTP
 * answers. The answers are taken from different paths through the server: the page, API routes,
 * gate refusals, unknown routes and URLs the router cannot decode. The content policy is parsed
 * into its directives, so each is compared by itself.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PASSWORD, PHONES, startTestServer, type TestServer } from "../testing/harness";

// A page like the built one: the splash's inline styles, a module script, and the inline line
// that registers the worker.
const INLINE = 'if ("serviceWorker" in navigator) navigator.serviceWorker.register("./sw.js");';
const STYLE = ".splash{display:flex;background:#f8f5ec}";
const PAGE = `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="/assets/index.js"></script></head><body><script>${INLINE}</script></body></html>`;

/**
 * Maps each directive to its values: "img-src 'self' blob:" becomes img-src with ["'self'",
 * "blob:"]. A missing header gives an empty map, so the lookups that follow fail instead of
 * passing by accident.
 */
function policy(header: string | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of (header ?? "").split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name, values);
  }
  return out;
}

describe("security headers", () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // The page is supplied at start-up because the policy, with its inline hashes, is computed
    // once and not per request.
    s = await startTestServer({}, { page: PAGE });
    token = await s.login("viewer");
  });
  afterAll(() => s.close());

  // Without x-app-ver the version gate would answer 426 on gated API paths before the session is
  // looked at.
  const get = (path: string, headers: Record<string, string> = {}) => fetch(s.url + path, { headers: { "x-app-ver": "32", ...headers } });

  it("keeps every answer from being sniffed, referred or framed", async () => {
    // The undecodable URL never reaches the onRequest hook; its headers come from setEarly, so
    // this row covers a separate path.
    const answers: [string, Response][] = [
      ["page", await get("/")],
      ["API", await get("/api/me", { authorization: `Bearer ${token}` })],
      ["API failure", await get("/api/me")],
      ["missing file", await get("/nope.js")],
      ["undecodable URL", await get("/%c0%ae")],
    ];
    for (const [what, r] of answers) {
      expect(r.headers.get("x-content-type-options"), what).toBe("nosniff");
      expect(r.headers.get("referrer-policy"), what).toBe("no-referrer");
      expect(r.headers.get("x-frame-options"), what).toBe("DENY");
      expect(policy(r.headers.get("content-security-policy")).get("frame-ancestors"), what).toEqual(["'none'"]);
    }
  });

  it("never lets an API answer be stored: sign-in, exchange, failures, health", async () => {
    const signIn = await fetch(s.url + "/api/login", {
      method: "POST",
      headers: { "x-app-ver": "32", "content-type": "application/json" },
      body: JSON.stringify({ phone: PHONES.editor, password: PASSWORD, otp: "", device: "t" }),
    });
    const sync = await fetch(s.url + "/api/sync", {
      method: "POST",
      headers: { "x-app-ver": "32", "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ since: 0, changes: {} }),
    });
    const answers: [string, Response][] = [
      ["sign-in", signIn],
      ["sync", sync],
      ["no session", await get("/api/me")],
      ["unknown route", await get("/api/nope")],
      ["undecodable", await get("/api/%")],
      ["health", await get("/api/health")],
    ];
    for (const [what, r] of answers) expect(r.headers.get("cache-control"), what).toBe("no-store");
    // Confirms that the two answers holding private data were real successes, not refusals that
    // also carry no-store.
    expect(signIn.status).toBe(200);
    expect(sync.status).toBe(200);
  });

  it("lets the app's page run only its own scripts and styles, the inline ones by their hashes", async () => {
    const r = await get("/");
    expect(await r.text()).toBe(PAGE);
    const csp = policy(r.headers.get("content-security-policy"));
    // The browser hashes the exact text between the tags, so one changed space in the inline
    // script or style gives another hash and the browser blocks it.
    const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
    expect(csp.get("default-src")).toEqual(["'none'"]);
    expect(csp.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'", hash(INLINE)]);
    expect(csp.get("style-src")).toEqual(["'self'", hash(STYLE)]);
    expect(csp.get("worker-src")).toEqual(["'self'"]);
    expect(csp.get("connect-src")).toEqual(["'self'"]);
    expect(csp.get("img-src")).toEqual(["'self'", "blob:", "data:"]);
    // 'wasm-unsafe-eval' begins with 'wasm and passes this filter, while 'unsafe-inline' or
    // 'unsafe-eval' in any directive would fail it.
    expect([...csp.values()].flat().filter((v) => v.startsWith("'unsafe"))).toEqual([]);
  });
});
