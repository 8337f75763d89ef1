// The sync exchange of the four collections.
import type { FastifyInstance } from "fastify";
import type { SyncRequest } from "../../../contract/api";
import type { Ctx } from "../context";
import { syncExchange } from "../sync/exchange";

// each record is checked on its own: one bad record is skipped, not the whole exchange
const records = { type: "array", maxItems: 200_000 } as const;
const syncBody = {
  type: "object",
  required: ["since", "changes"],
  properties: {
    since: { type: "number" },
    changes: {
      type: "object",
      properties: { products: records, sales: records, expenses: records, customers: records },
    },
  },
} as const;

export function syncRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: SyncRequest }>("/api/sync", { config: { session: true }, schema: { body: syncBody } }, async (req, reply) =>
    reply.type("application/json; charset=utf-8").send(await syncExchange(ctx, req.auth!.user, req.body)),
  );
}
