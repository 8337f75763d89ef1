// The two plain requests: the maintenance poll and the brand palette. No headers are needed.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { HealthAnswer, ThemeAnswer } from "../../../contract/api";
import { HealthAnswerSchema, ThemeAnswerSchema } from "../../../contract/apiSchemas";
import type { Ctx } from "../context";
import { answers } from "../http/answers";

declare module "fastify" {
  interface FastifyContextConfig {
    /** the route answers even when the switches cannot be read (the database is down) */
    withoutSwitches?: boolean;
  }
}

export function openRoutes(app: FastifyInstance, ctx: Ctx): void {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // `maint` keeps its meaning for the app; `db` tells a monitor whether the database answers
  r.get("/api/health", { config: { withoutSwitches: true }, schema: { response: answers(HealthAnswerSchema) } }, async (req, reply) => {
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

  r.get("/api/theme", { schema: { response: answers(ThemeAnswerSchema) } }, async (_req, reply) => {
    const palette = ctx.switches().palette;
    const answer: ThemeAnswer = palette ? { theme: palette } : {};
    return reply.header("cache-control", "no-store").send(answer);
  });
}
