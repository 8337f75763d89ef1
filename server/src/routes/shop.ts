// The shop's name and telephone printed on invoices, and the layout of its scale's labels; the
// manager's to change. Direction controls leave the name: on an invoice they would reorder the
// lines drawn after it.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { ScaleLayout, Shop, ShopAnswer } from "../../../contract/api";
import { ShopAnswerSchema, ShopRequestSchema } from "../../../contract/apiSchemas";
import { stripBidiControls } from "../../../contract/bidi";
import { SHOP_NAME_MAX } from "../../../contract/limits";
import type { Ctx } from "../context";
import { answers } from "../http/answers";
import { fail } from "../http/errors";
import { formBodyLimit } from "../http/limits";
import type { BizRow } from "../repo/biz";

/** The shop as the app is given it: the scale layout only while the shop reads labels. */
export function shopView(b: BizRow): Shop {
  const shop: Shop = { name: b.shop_name, tel: b.shop_tel };
  if (b.shop_scale !== "") shop.scale = JSON.parse(b.shop_scale) as ScaleLayout;
  return shop;
}

/** A layout reading no prefix is stored as none. */
const scaleText = (layout: ScaleLayout): string => (layout.prefixes.length === 0 ? "" : JSON.stringify({ prefixes: layout.prefixes, item: layout.item, value: layout.value }));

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
      if (req.body.scale) await ctx.repos.biz.setScale(user.biz, scaleText(req.body.scale));
      await ctx.log(user.biz, user.id, "shop", `${name} · ${req.body.tel}`);
      const biz = await ctx.repos.biz.get(user.biz);
      if (!biz) return fail(reply, 401, "session");
      const answer: ShopAnswer = { shop: shopView(biz) };
      return answer;
    },
  );
}
