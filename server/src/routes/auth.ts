// Sign-in and sign-out.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { LoginAnswer } from "../../../contract/api";
import { LoginAnswerSchema, LoginRequestSchema, LogoutAnswerSchema } from "../../../contract/apiSchemas";
import { DEVICE_MAX } from "../../../contract/limits";
import { userView } from "../auth/account";
import { normDigits, normalPhone } from "../auth/digits";
import { clearFailures, isLocked, noteFailure } from "../auth/lockout";
import { decoyHash, hashPassword, isOutdated, verifyPassword } from "../auth/password";
import { newToken, tokenHash } from "../auth/tokens";
import { totpStep } from "../auth/totp";
import type { Ctx } from "../context";
import { answers } from "../http/answers";
import { fail } from "../http/errors";
import { formBodyLimit } from "../http/limits";
import { blocksAtSignIn, claimsAny, giveBack } from "../sync/numberBlocks";

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  // hashed now, so the first unknown phone is not the one slow refusal
  void decoyHash();
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  r.post("/api/login", { bodyLimit: formBodyLimit(ctx.config), schema: { body: LoginRequestSchema, response: answers(LoginAnswerSchema) } }, async (req, reply) => {
    const { password } = req.body;
    const phone = normalPhone(req.body.phone);
    const otp = normDigits(req.body.otp);
    const { users, biz, team } = ctx.repos;
    const attempt = await ctx.signIns.begin(phone, req.ip, ctx.clock());
    const client = { addr: req.ip };
    if (!attempt) return fail(reply, 429, "rate");
    // known or not, a phone is refused alike: a lock before any hashing, the same hash work
    // after, and the same failure count, so neither answer nor time tells whether it exists
    if (await isLocked(ctx, phone, client, ctx.clock())) return fail(reply, 403, "locked");
    const row = await users.byPhone(phone);
    const ok = await verifyPassword(password, row?.pw_hash ?? (await decoyHash()));
    const now = ctx.clock();
    // a parallel attempt may have locked the phone while scrypt ran
    if (await isLocked(ctx, phone, client, now)) return fail(reply, 403, "locked");
    const failed = async (e: "bad" | "otp", why: string) => {
      const locked = await noteFailure(ctx, phone, client, now, why, row);
      return locked ? fail(reply, 403, "locked") : fail(reply, 401, e);
    };
    if (!row || !ok) return failed("bad", "password");
    // the right password: from here only a wrong code counts as a failure
    const user = (await users.byId(row.id)) ?? row;
    // a business switched off, or a staff user the manager switched off, is told so
    if (!(await biz.get(user.biz))?.active || !(await team.isActive(user.id))) {
      await attempt.release();
      return fail(reply, 403, "biz_off");
    }
    if (user.totp_secret) {
      if (otp === "") {
        await attempt.release();
        const ask: LoginAnswer = { otp: true };
        return ask;
      }
      const key = users.totpKey(user);
      const step = key === undefined ? undefined : totpStep(key, otp, now);
      // each step is taken once: a code seen on the way cannot sign in again
      if (step === undefined || !(await users.takeTotpStep(user.id, step))) return failed("otp", "code");
    }
    await attempt.release();
    // a hash of older parameters is made again now that the password is known
    const rehashed = isOutdated(user.pw_hash) ? await hashPassword(password) : undefined;
    const token = newToken();
    const device = (req.body.device ?? "").slice(0, DEVICE_MAX);
    // an app that numbers from blocks says so by sending the ones it holds, none included
    const sent = req.body.nums;
    const nums = await ctx.repos.transaction(async (t) => {
      await clearFailures(t, phone, client, now);
      if (rehashed) await t.users.rehash(user.id, user.pw_hash, rehashed);
      await t.sessions.closeEnded(now - ctx.config.sessionIdleMs, now - ctx.config.sessionMaxMs);
      const session = tokenHash(token);
      await t.sessions.open({ token_hash: session, user_id: user.id, device, created: now });
      await ctx.log(user.biz, user.id, "login", device, t);
      return sent === undefined ? undefined : blocksAtSignIn(ctx, t, { biz: user.biz, userId: user.id, session }, sent);
    });
    const answer: LoginAnswer = { token, user: userView(user), clock: ctx.clock(), ...(nums ? { nums } : {}) };
    return answer;
  });

  r.post("/api/logout", { bodyLimit: formBodyLimit(ctx.config), config: { session: true }, schema: { response: answers(LogoutAnswerSchema) } }, async (req) => {
    const { user, tokenHash } = req.auth!;
    // the numbers the device did not use go back, so the shop's next block starts where it stopped
    const sent = (req.body as { nums?: unknown } | null | undefined)?.nums;
    const returned = claimsAny(sent) ? await ctx.repos.transaction((t) => giveBack(t, { biz: user.biz, userId: user.id, session: tokenHash }, sent)) : [];
    await ctx.repos.sessions.close(tokenHash);
    await ctx.log(user.biz, user.id, "logout");
    return returned.length ? { returned } : {};
  });
}
