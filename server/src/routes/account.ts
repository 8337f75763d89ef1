// The signed-in user's own security: the e-mail, the password and the authenticator code at
// sign-in. A password or authenticator change ends the user's other sessions; the device that
// made it stays signed in. Each change asks for the password, and a wrong one counts toward the
// session's lock.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import {
  PasswordAnswerSchema,
  PasswordRequestSchema,
  ProfileRequestSchema,
  TotpDisableRequestSchema,
  TotpEnableRequestSchema,
  TotpSetupAnswerSchema,
  type PasswordAnswer,
  type TotpSetupAnswer,
} from "../../../contract/teamSchemas";
import { normDigits } from "../auth/digits";
import { isLocked, noteFailure } from "../auth/lockout";
import { hashPassword, verifyPassword } from "../auth/password";
import { newToken, tokenHash } from "../auth/tokens";
import { newTotpSecret, totpStep, totpUri } from "../auth/totp";
import { DoneAnswerSchema } from "../../../contract/apiSchemas";
import type { Ctx } from "../context";
import { answers } from "../http/answers";
import { fail } from "../http/errors";
import { formBodyLimit } from "../http/limits";
import { emailOk, passwordProblem } from "../team/accountRules";

/**
 * Registers the account routes on one set of options. Each handler reads req.auth with a non-null
 * assertion, so it depends on the session flag in those options to have the signed-in user in
 * place before it runs.
 */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const opts = { bodyLimit: formBodyLimit(ctx.config), config: { session: true } };
  const { team } = ctx.repos;

  r.post("/api/me/profile", { ...opts, schema: { body: ProfileRequestSchema, response: answers(DoneAnswerSchema) } }, async (req, reply) => {
    const { user } = req.auth!;
    // The trimmed form is the one checked, stored and logged, so spaces around the input neither
    // fail the check nor reach the record.
    const email = req.body.email.trim();
    if (!emailOk(email)) return fail(reply, 400, "invalid");
    await team.setEmail(user.id, email);
    await ctx.log(user.biz, user.id, "email", email);
    return {};
  });

  r.post("/api/me/password", { ...opts, schema: { body: PasswordRequestSchema, response: answers(PasswordAnswerSchema) } }, async (req, reply) => {
    const { user, tokenHash: current } = req.auth!;
    const { old, nw } = req.body;
    const short = passwordProblem(nw);
    // A new password that breaks the rules or repeats the old one is refused before the lock and
    // the hash are looked at, so it costs the user no counted failure.
    if (short) return fail(reply, 400, short);
    if (nw === old) return fail(reply, 400, "invalid");
    const client = { session: current };
    // The lock is asked first: while it holds, even the right password is refused and no
    // verification is run.
    if (await isLocked(ctx, user.phone, client, ctx.clock())) return fail(reply, 403, "locked");
    const ok = await verifyPassword(old, user.pw_hash);
    // The clock is read again because verifying takes time; the noted failure or the new session
    // carries this later moment.
    const now = ctx.clock();
    // a wrong current password counts toward the session's lock, as a wrong unlock does
    if (!ok) return fail(reply, 403, (await noteFailure(ctx, user.phone, client, now, "password", user)) ? "locked" : "old");
    // Hashing is slow on purpose, so it is finished before the transaction opens and does not hold
    // it.
    const pw_hash = await hashPassword(nw);
    const token = newToken();
    await ctx.repos.transaction(async (t) => {
      // Read while the current session still exists: the steps below end it, and the new session
      // takes its device text over.
      const device = await t.team.sessionDevice(current);
      await t.users.setPassword(user.id, pw_hash);
      // every session of the user ends here, this one included; this device goes on with the new token
      await t.sessions.open({ token_hash: tokenHash(token), user_id: user.id, device, created: now });
      // Passing t puts the log entry in the same transaction, so the entry and the change are kept
      // or undone together.
      await ctx.log(user.biz, user.id, "password", "", t);
    });
    // The plain token leaves in this answer alone; the session row was given its hash.
    const answer: PasswordAnswer = { token };
    return answer;
  });

  r.post("/api/me/2fa/setup", { ...opts, schema: { response: answers(TotpSetupAnswerSchema) } }, async (req, reply) => {
    const { user } = req.auth!;
    // A key already in use is not replaced here: the user has to disable it first.
    if (user.totp_secret) return fail(reply, 409, "invalid");
    const biz = await ctx.repos.biz.get(user.biz);
    const secret = newTotpSecret();
    // The key is only pending until enable proves that the authenticator produces its codes;
    // totp_secret is left as it was.
    await team.setPendingKey(user.id, secret, ctx.clock());
    // An empty business name takes the fallback as well as a missing one, since || passes over
    // both.
    const answer: TotpSetupAnswer = { secret, uri: totpUri(secret, user.phone, biz?.name || "Vilza") };
    return answer;
  });

  r.post("/api/me/2fa/enable", { ...opts, schema: { body: TotpEnableRequestSchema, response: answers(DoneAnswerSchema) } }, async (req, reply) => {
    const { user, tokenHash: current } = req.auth!;
    if (user.totp_secret) return fail(reply, 409, "invalid");
    // The key comes from what setup stored, not from the request, so enable without a pending
    // setup answers 409.
    const key = await team.pendingKey(user.id);
    if (!key) return fail(reply, 409, "invalid");
    // a session alone cannot bind an authenticator: a stolen token would bind its own
    const client = { session: current };
    if (await isLocked(ctx, user.phone, client, ctx.clock())) return fail(reply, 403, "locked");
    const ok = await verifyPassword(req.body.password, user.pw_hash);
    const now = ctx.clock();
    if (!ok) return fail(reply, 403, (await noteFailure(ctx, user.phone, client, now, "password", user)) ? "locked" : "bad");
    // Digits are normalised before the check; totpStep gives the matching time step, or undefined
    // when the code fits none.
    const step = totpStep(key, normDigits(req.body.code), now);
    // each step is taken once, the same record the sign-in keeps
    if (step === undefined || !(await ctx.repos.users.takeTotpStep(user.id, step))) return fail(reply, 403, "otp");
    // The key moves from pending to active and the other sessions end as one change. Passing
    // current spares the session that made the request.
    await ctx.repos.transaction(async (t) => {
      await t.users.setTotp(user.id, key);
      await t.team.dropPendingKey(user.id);
      await t.team.closeOtherSessions(user.id, current);
      await ctx.log(user.biz, user.id, "totp", "on", t);
    });
    return {};
  });

  r.post("/api/me/2fa/disable", { ...opts, schema: { body: TotpDisableRequestSchema, response: answers(DoneAnswerSchema) } }, async (req, reply) => {
    const { user, tokenHash: current } = req.auth!;
    // The stored column is sealed, so the usable key has to come through the repository.
    const key = ctx.repos.users.totpKey(user);
    if (!key) return fail(reply, 409, "invalid");
    const client = { session: current };
    if (await isLocked(ctx, user.phone, client, ctx.clock())) return fail(reply, 403, "locked");
    const ok = await verifyPassword(req.body.password, user.pw_hash);
    const now = ctx.clock();
    // After a wrong password the code is not checked, so its step is not taken and the same code
    // can go with the next try.
    const step = ok ? totpStep(key, normDigits(req.body.code), now) : undefined;
    if (step === undefined || !(await ctx.repos.users.takeTotpStep(user.id, step))) {
      // A wrong password and a wrong or already used code both count toward the lock and both
      // answer "bad"; only the reason given to noteFailure tells them apart.
      const why = ok ? "code" : "password";
      return fail(reply, 403, (await noteFailure(ctx, user.phone, client, now, why, user)) ? "locked" : "bad");
    }
    await ctx.repos.transaction(async (t) => {
      await t.users.setTotp(user.id, null);
      await t.team.closeOtherSessions(user.id, current);
      await ctx.log(user.biz, user.id, "totp", "off", t);
    });
    return {};
  });
}
