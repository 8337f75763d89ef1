// Security headers on every answer, as helmet makes them: no sniffing, no referrer, never
// framed, and a content policy that lets the app's page load only what the app itself loads.
// API answers are never stored: the sign-in answer holds the token, /sync the whole shop.
// Nothing in them varies by request, so helmet runs once at start-up and every answer gets the
// same precomputed set; helmet run per request cost the exchange a tenth of its rate.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import helmet, { type HelmetOptions } from "helmet";
import type { IncomingMessage, ServerResponse } from "node:http";
import { inlineHashes, type InlineHashes } from "./pageScripts";

/** What the built app loads, all from its own origin: its scripts (the scanner's chunk and the
 * inline line that registers the service worker among them), its storage worker and service
 * worker, styles (the splash's inline ones by hash; element.style writes need no
 * 'unsafe-inline'), fonts, the manifest and the API. Invoice pages are shown as blob: images and
 * labels as data: PNGs; PDFs leave as downloads. */
function contentPolicy(inline: InlineHashes): Record<string, string[]> {
  return {
    "default-src": ["'none'"],
    // the scanner's fallback decoder is WebAssembly; this lets it compile, and allows no eval
    "script-src": ["'self'", "'wasm-unsafe-eval'", ...inline.scripts],
    "style-src": ["'self'", ...inline.styles],
    "img-src": ["'self'", "blob:", "data:"],
    "font-src": ["'self'"],
    "connect-src": ["'self'"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
    "frame-ancestors": ["'none'"],
  };
}

export interface SecurityHeaders {
  /** every answer's, by lower-case name */
  all: Readonly<Record<string, string>>;
  /** an API answer's: `all` and never stored */
  api: Readonly<Record<string, string>>;
  /** sets them on an answer that no hook sees: a URL the router cannot decode */
  setEarly(req: FastifyRequest, reply: FastifyReply): void;
}

/** The headers helmet sets with these options, taken from one run on a stand-in answer. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

/** `pageDir`: the folder of the app's page, whose inline scripts the policy names by hash. */
export function securityHeaders(pageDir: string): SecurityHeaders {
  const all = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(inlineHashes(pageDir)) },
    xFrameOptions: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // the server speaks plain HTTP; a TLS front sets HSTS for its own domain
    strictTransportSecurity: false,
  });
  const api = { ...all, "cache-control": "no-store" };
  return {
    all,
    api,
    setEarly(_req, reply) {
      reply.headers(api);
    },
  };
}

const isApi = (url: string) => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");

export function installHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  // first of the hooks, so that an answer a gate gives early carries them too
  app.addHook("onRequest", (req, reply, done) => {
    reply.headers(isApi(req.url) ? headers.api : headers.all);
    done();
  });
}
