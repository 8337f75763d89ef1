// The checks in front of every API route, in this order: app version (426), maintenance (503),
// session (401), business switched off (403). 401 means only "no valid session" (none, ended,
// idle too long or past its lifetime): the app signs the user out on it. The health check and the palette pass
// through untouched.
import type { FastifyInstance } from "fastify";
import { APP_VER_HEADER } from "../../../contract/api";
import { bearer, tokenHash } from "../auth/tokens";
import type { Ctx } from "../context";
import type { SessionUser } from "../repo/sessions";
import { fail } from "./errors";

declare module "fastify" {
  interface FastifyRequest {
    auth: { user: SessionUser; tokenHash: string } | null;
  }
  interface FastifyContextConfig {
    /** the route needs a signed-in user */
    session?: boolean;
  }
}

const OPEN = new Set(["/api/health", "/api/theme"]);
const SEEN_GRAIN_MS = 60_000;
const VER = APP_VER_HEADER.toLowerCase();

export function installGates(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest("auth", null);
  app.addHook("onRequest", async (req, reply) => {
    const path = req.url.split("?")[0];
    if (!path.startsWith("/api/") || OPEN.has(path)) return;
    const sw = ctx.switches();
    const ver = req.headers[VER];
    const n = typeof ver === "string" && /^\d{1,9}$/.test(ver.trim()) ? Number(ver) : NaN;
    if (!(n >= sw.minVer)) return fail(reply, 426, "upgrade");
    if (sw.maint) return fail(reply, 503, "maint");
    if (!req.routeOptions.config.session) return;
    const token = bearer(req.headers.authorization);
    const hash = token && tokenHash(token);
    const found = hash ? await ctx.repos.sessions.find(hash) : undefined;
    if (!hash || !found) return fail(reply, 401, "session");
    const now = ctx.clock();
    // idle too long, or signed in too long ago however busy: a stolen token does not live for ever
    if (now - found.seen >= ctx.config.sessionIdleMs || now - found.opened >= ctx.config.sessionMaxMs) {
      await ctx.repos.sessions.close(hash);
      return fail(reply, 401, "session");
    }
    // one write a minute per session at most, not one per request
    if (now - found.seen >= SEEN_GRAIN_MS) await ctx.repos.sessions.touch(hash, now);
    if (!found.biz_active) return fail(reply, 403, "biz_off");
    req.auth = { user: found, tokenHash: hash };
  });
}
