// Sign-in and sign-out.
import type { FastifyInstance } from "fastify";
import type { ErrorCode, LoginAnswer, LoginRequest } from "../../../contract/api";
import { clearFailures, failureLocks, isLocked, noteFailure, userView } from "../auth/account";
import { latinDigits, normalPhone } from "../auth/digits";
import { decoyHash, verifyPassword } from "../auth/password";
import { newToken, tokenHash } from "../auth/tokens";
import { totpCheck } from "../auth/totp";
import type { Ctx } from "../context";
import { fail } from "../http/errors";
import { formBodyLimit } from "../http/limits";

const loginBody = {
  type: "object",
  required: ["phone", "password"],
  properties: {
    phone: { type: "string", maxLength: 40 },
    password: { type: "string", maxLength: 256 },
    otp: { type: "string", maxLength: 16 },
    device: { type: "string", maxLength: 4096 },
  },
} as const;

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  // hashed now, so the first unknown phone is not the one slow refusal
  void decoyHash();
  app.post<{ Body: LoginRequest }>("/api/login", { bodyLimit: formBodyLimit(ctx.config), schema: { body: loginBody } }, async (req, reply) => {
    const { password } = req.body;
    const phone = normalPhone(req.body.phone);
    const otp = latinDigits(req.body.otp ?? "").trim();
    const addr = req.ip;
    const { users, sessions, biz } = ctx.repos;
    if (ctx.failsByPhone.full(phone, ctx.clock()) || ctx.failsByAddr.full(addr, ctx.clock())) {
      return fail(reply, 429, "rate");
    }
    const row = users.byPhone(phone);
    if (row && isLocked(row, ctx.clock())) return fail(reply, 403, "locked");
    const ok = await verifyPassword(password, row?.pw_hash ?? (await decoyHash()));
    const now = ctx.clock();
    // The answer leaves before the failure is written down: that write waits for the disk, and
    // a wrong password must take exactly as long as an unknown phone. The response is flushed
    // on the next tick, so the count runs after it.
    const refuse = (status: number, e: ErrorCode, count?: () => void) => {
      ctx.failsByPhone.note(phone, now);
      ctx.failsByAddr.note(addr, now);
      if (count) {
        setImmediate(() => {
          try {
            count();
          } catch (err) {
            req.log.error({ err }, "counting a failed sign-in failed");
          }
        });
      }
      return fail(reply, status, e);
    };
    if (!row) return refuse(401, "bad");
    // re-read: a parallel attempt may have counted a failure while scrypt ran
    const user = users.byId(row.id) ?? row;
    if (isLocked(user, now)) return fail(reply, 403, "locked");
    const failed = (e: "bad" | "otp", why: string) => {
      const locks = failureLocks(user);
      return refuse(locks ? 403 : 401, locks ? "locked" : e, () => noteFailure(ctx, user.id, why));
    };
    if (!ok) return failed("bad", "password");
    if (!biz.get(user.biz)?.active) return fail(reply, 403, "biz_off");
    if (user.totp_secret) {
      if (otp === "") {
        const ask: LoginAnswer = { otp: true };
        return ask;
      }
      const key = users.totpKey(user);
      if (!key || !totpCheck(key, otp, now)) return failed("otp", "code");
    }
    clearFailures(ctx, user);
    const token = newToken();
    sessions.open({ token_hash: tokenHash(token), user_id: user.id, device: (req.body.device ?? "").slice(0, 60), created: now });
    ctx.log(user.biz, user.id, "login", (req.body.device ?? "").slice(0, 60));
    const answer: LoginAnswer = { token, user: userView(user) };
    return answer;
  });

  app.post("/api/logout", { bodyLimit: formBodyLimit(ctx.config), config: { session: true } }, async (req) => {
    const { user, tokenHash } = req.auth!;
    ctx.repos.sessions.close(tokenHash);
    ctx.log(user.biz, user.id, "logout");
    return {};
  });
}
