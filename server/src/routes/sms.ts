// Group SMS: the preview of a sending, the sending itself and the history, for a user who sees
// the `sms` page. The checks and the charge are in services/sms/send.ts.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { perm } from "../../../contract/perms";
import { SmsHistoryAnswerSchema, SmsPreviewAnswerSchema, SmsPreviewRequestSchema, SmsSendAnswerSchema, SmsSendRequestSchema } from "../../../contract/smsSchemas";
import type { SmsHistoryAnswer, SmsPreviewAnswer, SmsSendAnswer } from "../../../contract/smsTypes";
import { permsOf } from "../auth/account";
import type { Ctx } from "../context";
import { answers } from "../http/answers";
import { fail } from "../http/errors";
import { formBodyLimit } from "../http/limits";
import type { SessionUser } from "../repo/sessions";
import type { SmsGateway } from "../services/sms";
import { smsPreview, smsSend, type SmsDeps, type SmsRefusal } from "../services/sms/send";
import { userName } from "../names";

/** Sendings the history lists. */
export const HISTORY_N = 50;

/**
 * The Record over SmsRefusal makes the type check demand a status for each refusal, so a code
 * added to the union must be given one here. Clients tell refusals of one status apart by the code
 * sent with it: changed and dup are both 409.
 */
const STATUS: Record<SmsRefusal, number> = {
  invalid: 400,
  norec: 400,
  toomany: 400,
  nosms: 403,
  changed: 409,
  dup: 409,
  rate: 429,
  smscredit: 402,
  smsfail: 502,
};

/**
 * Words for the activity log only; the answers carry the kind itself, as club or ads.
 */
const KIND_TEXT = { club: "باشگاه", ads: "تبلیغاتی" } as const;

/**
 * Levels come from the role and the user's own page levels together. Each route below asks this
 * first, so a refused user reads no credit and causes no sending.
 */
const canSms = (u: SessionUser) => perm({ role: u.role, perms: permsOf(u) }, "sms") >= 1;

/**
 * The business is taken from the session's user and not from the request, so no body can name
 * another one.
 */
export function smsRoutes(app: FastifyInstance, ctx: Ctx, gateway: SmsGateway): void {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // The clock is handed on as a function, to be read when needed, while the hourly limit is read
  // once, when the routes are set up.
  const deps: SmsDeps = { repos: ctx.repos, gateway, clock: ctx.clock, perHour: ctx.config.smsPerHour };
  const opts = { bodyLimit: formBodyLimit(ctx.config), config: { session: true } };

  r.post("/api/sms/preview", { ...opts, schema: { body: SmsPreviewRequestSchema, response: answers(SmsPreviewAnswerSchema) } }, async (req, reply) => {
    const { user } = req.auth!;
    if (!canSms(user)) return fail(reply, 403, "forbidden");
    const p = await smsPreview(deps, user.biz, req.body);
    if (!p.ok) return fail(reply, STATUS[p.e], p.e);
    const answer: SmsPreviewAnswer = { n: p.n, sample: p.sample, parts: p.parts, cost: p.cost, credit: p.credit, text: p.text };
    return answer;
  });

  r.post("/api/sms/send", { ...opts, schema: { body: SmsSendRequestSchema, response: answers(SmsSendAnswerSchema) } }, async (req, reply) => {
    const { user } = req.auth!;
    if (!canSms(user)) return fail(reply, 403, "forbidden");
    const s = await smsSend(deps, user.biz, user.id, req.body);
    // Built before the result is looked at, because the log of a failure and that of a success
    // both begin with it. An empty group stands for all customers.
    const what = [KIND_TEXT[req.body.kind], req.body.group ? `گروه ${req.body.group}` : "همه مشتریان"].join(" · ");
    if (!s.ok) {
      // a refusal before sending spent nothing; one by the gateway is worth knowing of
      if (s.e === "smsfail") await ctx.log(user.biz, user.id, "sms", `${what} · ناموفق`);
      return fail(reply, STATUS[s.e], s.e);
    }
    // The result has no recipient count or cost, so both are read back from the stored sending.
    // Were it not found, the line would count the sent ones as the total and give a cost of 0.
    const sending = await ctx.repos.sms.sending(s.id);
    await ctx.log(user.biz, user.id, "sms", `${what} · ${s.sent} از ${sending?.n ?? s.sent} · ${sending?.cost ?? 0} پیامک`);
    const answer: SmsSendAnswer = { sent: s.sent, credit: s.credit };
    return answer;
  });

  r.get("/api/sms/history", { config: { session: true }, schema: { response: answers(SmsHistoryAnswerSchema) } }, async (req, reply) => {
    const { user } = req.auth!;
    if (!canSms(user)) return fail(reply, 403, "forbidden");
    const repo = ctx.repos.sms;
    const rows = await repo.history(user.biz, HISTORY_N);
    // A stored kind other than ads is shown as club, which keeps the answer within the two kinds
    // its type allows.
    const answer: SmsHistoryAnswer = {
      credit: await repo.credit(user.biz),
      hist: rows.map((h) => ({
        kind: h.kind === "ads" ? "ads" : "club",
        grp: h.grp,
        ts: h.ts,
        text: h.text,
        ok: h.ok,
        n: h.n,
        cost: h.cost,
        uname: userName(h),
      })),
    };
    return answer;
  });
}
