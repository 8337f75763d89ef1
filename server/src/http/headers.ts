// Security headers on every answer, through helmet: no sniffing, no referrer, never framed, and
// a content policy that lets the app's page load only what the app itself loads. API answers
// are never stored: the sign-in answer holds the token, /sync the whole shop.
import fastifyHelmet, { type FastifyHelmetOptions } from "@fastify/helmet";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import helmet from "helmet";
import { inlineScriptHashes } from "./pageScripts";

/** What the built app loads, all from its own origin: its scripts (the scanner's chunk and the
 * inline line that registers the service worker among them), its storage worker and service
 * worker, styles (element.style writes need no 'unsafe-inline'), fonts, the manifest and the API.
 * Invoice pages are shown as blob: images and labels as data: PNGs; PDFs leave as downloads. */
function contentPolicy(scriptHashes: string[]): Record<string, string[]> {
  return {
    "default-src": ["'none'"],
    "script-src": ["'self'", ...scriptHashes],
    "style-src": ["'self'"],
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
  options: FastifyHelmetOptions;
  /** sets them on an answer that no hook sees: a URL the router cannot decode */
  setEarly(req: FastifyRequest, reply: FastifyReply): void;
}

/** `pageDir`: the folder of the app's page, whose inline scripts the policy names by hash. */
export function securityHeaders(pageDir: string): SecurityHeaders {
  // one literal for both helmet and its plugin, whose type declarations are separate copies
  const options = {
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(inlineScriptHashes(pageDir)) },
    xFrameOptions: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // the server speaks plain HTTP; a TLS front sets HSTS for its own domain
    strictTransportSecurity: false,
  } as const;
  const set = helmet(options);
  return {
    options,
    setEarly(req, reply) {
      set(req.raw, reply.raw, (err?: unknown) => {
        if (err) throw err;
      });
      reply.header("cache-control", "no-store");
    },
  };
}

const isApi = (url: string) => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");

export async function installHeaders(app: FastifyInstance, headers: SecurityHeaders): Promise<void> {
  await app.register(fastifyHelmet, headers.options);
  app.addHook("onSend", async (req, reply) => {
    if (isApi(req.url)) reply.header("cache-control", "no-store");
  });
}
