// The two plain requests: the maintenance poll and the brand palette. No headers are needed.
import type { FastifyInstance } from "fastify";
import type { HealthAnswer, ThemeAnswer } from "../../../contract/api";
import type { Ctx } from "../context";

export function openRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get("/api/health", async (_req, reply) => {
    const answer: HealthAnswer = { maint: ctx.switches().maint };
    return reply.header("cache-control", "no-store").send(answer);
  });

  app.get("/api/theme", async (_req, reply) => {
    const palette = ctx.switches().palette;
    const answer: ThemeAnswer = palette ? { theme: palette } : {};
    return reply.header("cache-control", "no-store").send(answer);
  });
}
