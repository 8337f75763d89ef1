// The sync exchange of the four collections.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { SyncRequestSchema } from "../../../contract/apiSchemas";
import type { Ctx } from "../context";
import { syncExchange } from "../sync/exchange";

export function syncRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    "/api/sync",
    { config: { session: true }, schema: { body: SyncRequestSchema } },
    async (req, reply) => reply.type("application/json; charset=utf-8").send(await syncExchange(ctx, req.auth!.user, req.body)),
  );
}
