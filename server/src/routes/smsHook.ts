// The provider's report of a reply to a business's message, outside /api and its gates (a
// provider sends no app version or session). Off unless VILZA_SMS_HOOK_SECRET is set. A report
// is signed: X-Vilza-Signature is the hex HMAC-SHA256, under that secret, of the X-Vilza-Timestamp
// header (ms since the epoch), a point, and the body as sent; a timestamp more than five minutes
// away is refused, so an old report cannot be played again later, and a signature is taken once,
// so a report cannot be played again within the window either. A reply of the opt-out word puts
// the number on the opt-out list of every business that sent to it, logged once per business.
import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { isOptOutReply, maskMobile, mobileOf } from "../../../contract/sms";
import { SmsReplyAnswerSchema } from "../../../contract/smsSchemas";
import { AttemptWindow } from "../auth/ratelimit";
import type { Ctx } from "../context";
import { answers } from "../http/answers";
import { fail } from "../http/errors";

export const HOOK_PATH = "/hooks/sms/reply";
export const HOOK_BODY_MAX = 4096;
export const HOOK_WINDOW_MS = 5 * 60_000;
/** Reports taken per client address a minute. */
export const HOOK_RATE = 120;

export function signReport(secret: string, ts: string, body: string): string {
  return createHmac("sha256", secret).update(`${ts}.${body}`).digest("hex");
}

/** The report's signature, lower-case, when it is signed with the secret within the window. */
function signed(secret: string, ts: unknown, sig: unknown, body: string, now: number): { sig: string; until: number } | undefined {
  if (typeof ts !== "string" || !/^\d{1,15}$/.test(ts) || Math.abs(now - Number(ts)) > HOOK_WINDOW_MS) return undefined;
  if (typeof sig !== "string" || !/^[0-9a-f]{64}$/i.test(sig)) return undefined;
  if (!timingSafeEqual(Buffer.from(signReport(secret, ts, body), "hex"), Buffer.from(sig, "hex"))) return undefined;
  // the same bytes in capitals are the same signature
  return { sig: sig.toLowerCase(), until: Number(ts) + HOOK_WINDOW_MS };
}

function readReport(body: string): { from: string; text: string } | undefined {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!v || typeof v !== "object") return undefined;
  const { from, text } = v as { from?: unknown; text?: unknown };
  return typeof from === "string" && typeof text === "string" && from.length <= 40 && text.length <= 1000 ? { from, text } : undefined;
}

async function optOut(ctx: Ctx, report: { from: string; text: string }, now: number): Promise<void> {
  const mobile = mobileOf(report.from);
  if (!mobile || !isOptOutReply(report.text)) return;
  const repo = ctx.repos.sms;
  for (const biz of await repo.sentTo(mobile)) {
    if (await repo.addOptOut(biz, mobile, now)) await ctx.log(biz, null, "sms_optout", maskMobile(mobile));
  }
}

export function smsHookRoutes(app: FastifyInstance, ctx: Ctx): void {
  const secret = ctx.config.smsHookSecret;
  const perAddr = new AttemptWindow(ctx.repos, "sms_hook", HOOK_RATE, 60_000);
  const taken = ctx.repos.hookReports;
  void app.register(async (scope) => {
    // the signature is over the bytes as sent, so this route reads its body as text
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));
    scope.post(HOOK_PATH, { bodyLimit: HOOK_BODY_MAX, schema: { response: answers(SmsReplyAnswerSchema) } }, async (req, reply) => {
      if (!secret) return fail(reply, 404, "notfound");
      const now = ctx.clock();
      if (!(await perAddr.take(req.ip, now))) return fail(reply, 429, "rate");
      const body = typeof req.body === "string" ? req.body : "";
      const sig = signed(secret, req.headers["x-vilza-timestamp"], req.headers["x-vilza-signature"], body, now);
      if (!sig) return fail(reply, 403, "forbidden");
      const report = readReport(body);
      if (!report) return fail(reply, 400, "invalid");
      await taken.forget(now);
      if (!(await taken.take(sig.sig, sig.until))) return fail(reply, 409, "exists");
      try {
        await optOut(ctx, report, now);
      } catch (err) {
        // not handled: the provider may send the same report again
        await taken.release(sig.sig);
        throw err;
      }
      return { ok: 1 };
    });
  });
}
