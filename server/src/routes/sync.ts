// The sync exchange of the four collections.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { SyncRequestSchema } from "../../../contract/apiSchemas";
import type { Ctx } from "../context";
import { depthLimited } from "../sync/bodyDepth";
import { syncExchange } from "../sync/exchange";

/**
 * Twice the deepest body a valid request makes (16: the body, its changes, a list, a
 * customer, its pre-invoices, one of them, its lines, a line, and an unknown field 8 deep).
 */
const BODY_DEPTH_MAX = 32;

export function syncRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    "/api/sync",
    {
      config: { session: true },
      schema: { body: SyncRequestSchema },
      preParsing: (_req, _reply, payload, done) => done(null, payload.pipe(depthLimited(BODY_DEPTH_MAX))),
    },
    async (req, reply) => reply.type("application/json; charset=utf-8").send(await syncExchange(ctx, req.auth!.user, req.body)),
  );
}
