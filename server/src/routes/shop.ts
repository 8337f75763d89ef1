// The shop's name and telephone printed on invoices; the manager's to change. Direction
// controls leave the name: on an invoice they would reorder the lines drawn after it.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { ShopAnswer } from "../../../contract/api";
import { ShopAnswerSchema, ShopRequestSchema } from "../../../contract/apiSchemas";
import { stripBidiControls } from "../../../contract/bidi";
import { SHOP_NAME_MAX } from "../../../contract/limits";
import type { Ctx } from "../context";
import { answers } from "../http/answers";
import { fail } from "../http/errors";
import { formBodyLimit } from "../http/limits";

export function shopRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.withTypeProvider<TypeBoxTypeProvider>().put(
    "/api/shop",
    { bodyLimit: formBodyLimit(ctx.config), config: { session: true }, schema: { body: ShopRequestSchema, response: answers(ShopAnswerSchema) } },
    async (req, reply) => {
      const { user } = req.auth!;
      if (user.role !== "manager") return fail(reply, 403, "forbidden");
      const name = stripBidiControls(req.body.name).trim();
      if (name.length < 1 || name.length > SHOP_NAME_MAX) return fail(reply, 400, "invalid");
      await ctx.repos.biz.setShop(user.biz, name, req.body.tel);
      await ctx.log(user.biz, user.id, "shop", `${name} · ${req.body.tel}`);
      const answer: ShopAnswer = { shop: { name, tel: req.body.tel } };
      return answer;
    },
  );
}
