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
    async (req, reply) => {
      const answer = await syncExchange(ctx, req.auth!.user, req.body);
      // The server's clock, read once the exchange is done, goes first: the answer is built as text.
      return reply.type("application/json; charset=utf-8").send(`{"clock":${ctx.clock()},${answer.slice(1)}`);
    },
  );
}
