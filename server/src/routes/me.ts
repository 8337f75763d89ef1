// The signed-in user with the business, and the unlock of the app lock.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Biz, MeAnswer, UnlockAnswer } from "../../../contract/api";
import { MeAnswerSchema, UnlockAnswerSchema, UnlockRequestSchema } from "../../../contract/apiSchemas";
import { userView } from "../auth/account";
import { clearFailures, isLocked, noteFailure } from "../auth/lockout";
import { verifyPassword } from "../auth/password";
import type { Ctx } from "../context";
import { answers } from "../http/answers";
import { fail } from "../http/errors";
import { formBodyLimit } from "../http/limits";
import type { BizRow } from "../repo/biz";
import { shopView } from "./shop";

/**
 * The shop part goes through shopView, so the stored layout text reaches the app parsed, and is
 * absent when it is the empty string.
 */
export function bizView(b: BizRow): Biz {
  return { name: b.name, shop: shopView(b), tokens: b.tokens, sms_credit: b.sms_credit };
}

export function meRoutes(app: FastifyInstance, ctx: Ctx): void {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  r.get("/api/me", { config: { session: true }, schema: { response: answers(MeAnswerSchema) } }, async (req, reply) => {
    const { user } = req.auth!;
    const biz = await ctx.repos.biz.get(user.biz);
    // A session whose business has no row is answered as a lost session, with 401, not as a
    // missing record.
    if (!biz) return fail(reply, 401, "session");
    const sec = ctx.switches().sec;
    // When the switches give no sec, the key is left out of the answer instead of being sent
    // empty.
    const answer: MeAnswer = { user: userView(user), biz: bizView(biz), ...(sec ? { sec } : {}) };
    return answer;
  });

  r.post(
    "/api/me/unlock",
    { bodyLimit: formBodyLimit(ctx.config), config: { session: true }, schema: { body: UnlockRequestSchema, response: answers(UnlockAnswerSchema) } },
    async (req, reply) => {
      const { user, tokenHash: session } = req.auth!;
      // the session's own wrong tries count and lock it; other clients' failures on the phone do not
      const client = { session };
      // a locked session is refused before any hashing: guessing through it costs nothing
      if (await isLocked(ctx, user.phone, client, ctx.clock())) return fail(reply, 403, "locked");
      const ok = await verifyPassword(req.body.password, user.pw_hash);
      // The clock is read again because hashing takes time. Parallel requests may have locked the
      // session meanwhile, so the lock is checked a second time, before the result of the hash is
      // used: even the right password is then refused.
      const now = ctx.clock();
      if (await isLocked(ctx, user.phone, client, now)) return fail(reply, 403, "locked");
      // The try that brings on the lock already answers "locked"; the ones before it answer "bad".
      if (!ok) return fail(reply, 403, (await noteFailure(ctx, user.phone, client, now, "unlock", user)) ? "locked" : "bad");
      // Reached with a right password and no lock, so earlier wrong tries stop counting.
      await clearFailures(ctx.repos, user.phone, client, now);
      const answer: UnlockAnswer = { ok: true, clock: ctx.clock() };
      return answer;
    },
  );
}
