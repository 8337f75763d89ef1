// The two plain requests: the maintenance poll and the brand palette. No headers are needed.
import type { FastifyInstance } from "fastify";
import type { HealthAnswer, ThemeAnswer } from "../../../contract/api";
import type { Ctx } from "../context";

declare module "fastify" {
  interface FastifyContextConfig {
    /** the route answers even when the switches cannot be read (the database is down) */
    withoutSwitches?: boolean;
  }
}

export function openRoutes(app: FastifyInstance, ctx: Ctx): void {
  // `maint` keeps its meaning for the app; `db` tells a monitor whether the database answers
  app.get("/api/health", { config: { withoutSwitches: true } }, async (req, reply) => {
    let db: HealthAnswer["db"] = "ok";
    try {
      await ctx.repos.settings.all();
    } catch (err) {
      req.log.error({ err }, "health check: the database does not answer");
      db = "error";
    }
    // as last read: the database being down is not the operator's maintenance
    const answer: HealthAnswer = { maint: ctx.switches.last()?.maint === true, db };
    return reply.header("cache-control", "no-store").send(answer);
  });

  app.get("/api/theme", async (_req, reply) => {
    const palette = ctx.switches().palette;
    const answer: ThemeAnswer = palette ? { theme: palette } : {};
    return reply.header("cache-control", "no-store").send(answer);
  });
}
