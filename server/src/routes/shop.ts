// The shop's name and telephone printed on invoices; the manager's to change.
import type { FastifyInstance } from "fastify";
import type { ShopAnswer, ShopRequest } from "../../../contract/api";
import type { Ctx } from "../context";
import { fail } from "../http/errors";
import { formBodyLimit } from "../http/limits";

const shopBody = {
  type: "object",
  required: ["name", "tel"],
  properties: {
    name: { type: "string", maxLength: 1000 },
    tel: { type: "string", maxLength: 20, pattern: "^[0-9]*$" },
  },
} as const;

export function shopRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.put<{ Body: ShopRequest }>("/api/shop", { bodyLimit: formBodyLimit(ctx.config), config: { session: true }, schema: { body: shopBody } }, async (req, reply) => {
    const { user } = req.auth!;
    if (user.role !== "manager") return fail(reply, 403, "forbidden");
    const name = req.body.name.trim();
    if (name.length < 1 || name.length > 200) return fail(reply, 400, "invalid");
    ctx.repos.biz.setShop(user.biz, name, req.body.tel);
    ctx.log(user.biz, user.id, "shop", `${name} · ${req.body.tel}`);
    const answer: ShopAnswer = { shop: { name, tel: req.body.tel } };
    return answer;
  });
}
