// The sync exchange of the four collections.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { SyncRequestSchema } from "../../../contract/apiSchemas";
import type { Ctx } from "../context";
import { fail } from "../http/errors";
import { syncExchange } from "../sync/exchange";
import { pageAsk } from "../sync/page";

export function syncRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    "/api/sync",
    { config: { session: true }, schema: { body: SyncRequestSchema } },
    async (req, reply) => {
      // a cursor this server did not give is refused before anything is written
      const page = req.body.page ? pageAsk(req.body.page) : undefined;
      if (req.body.page && !page) return fail(reply, 400, "invalid");
      const answer = await syncExchange(ctx, req.auth!.user, req.body, page);
      // The server's clock, read once the exchange is done, goes first: the answer is built as text.
      return reply.type("application/json; charset=utf-8").send(`{"clock":${ctx.clock()},${answer.slice(1)}`);
    },
  );
}
