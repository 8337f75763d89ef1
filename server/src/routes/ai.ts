// The assistant: questions, goals and chat charged to the business's tokens; its state; the
// weekly switch, the chat reset and the business profile. A question needs the `ai` page (the
// goals request the `goals` page as well); the switch and the profile are the manager's.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { PROFILE_MAX, type AiAskAnswer, type AiState } from "../../../contract/ai";
import { AiAskAnswerSchema, AiAskRequestSchema, AiDoneAnswerSchema, AiProfileRequestSchema, AiStateSchema, AiWeeklyRequestSchema } from "../../../contract/aiSchemas";
import { perm } from "../../../contract/perms";
import { permsOf } from "../auth/account";
import type { Ctx } from "../context";
import { answers } from "../http/answers";
import { fail } from "../http/errors";
import type { SessionUser } from "../repo/sessions";
import { askCharged } from "../services/ai/ask";
import type { AiProvider } from "../services/ai/provider";
import { WEEK_MS } from "../services/ai/weekly";

const session = { session: true };

// control characters other than the line feed and the tab carry nothing a question needs
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;
export const clean = (text: string): string => text.replace(CONTROL, "").trim();

/**
 * Gives the user's level for a page from the role and the stored permissions; the routes treat
 * anything below 1 as no access.
 */
const level = (u: SessionUser, page: string) => perm({ role: u.role, perms: permsOf(u) }, page);

export function aiRoutes(app: FastifyInstance, ctx: Ctx, provider: AiProvider): void {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const { ai: state, aiLedger: ledger } = ctx.repos;

  r.post("/api/ai", { config: session, schema: { body: AiAskRequestSchema, response: answers(AiAskAnswerSchema) } }, async (req, reply) => {
    const { user } = req.auth!;
    const goals = req.body.kind === "goals";
    const chat = req.body.mem === 1;
    // Access is settled before the text is looked at, so a user without the page gets 403 whatever
    // the prompt holds.
    if (level(user, "ai") < 1 || (goals && level(user, "goals") < 1)) return fail(reply, 403, "forbidden");
    const prompt = clean(req.body.prompt);
    // A prompt can satisfy the schema and still be empty once cleaned.
    if (!prompt) return fail(reply, 400, "invalid");
    // The client's own history counts for goals and for single questions; a plain chat question
    // ignores it, since the stored messages below take its place.
    const hist = goals || !chat ? (req.body.hist ?? []).map((h) => ({ q: clean(h.q), a: clean(h.a) })) : [];
    const st = await state.state(user.biz);
    // Read before the new question is remembered, so the prompt does not reach the provider twice.
    const memory = chat ? await state.chat(user.biz) : [];
    const a = await askCharged({ repos: ctx.repos, provider, clock: ctx.clock }, user.biz, {
      prompt,
      kind: goals ? "goals" : undefined,
      hist,
      memory,
      profile: st.profile,
    });
    // Goals take precedence over chat as the label in the log, even when mem is set.
    const what = goals ? "goals" : chat ? "chat" : "ask";
    if (!a.ok) {
      await ctx.log(user.biz, user.id, "ai", `${what} · ${a.e}`);
      // An empty balance is 402; any other failure of the ask is reported as 502 with its own
      // code.
      return fail(reply, a.e === "tokens" ? 402 : 502, a.e);
    }
    // Question and answer are stored as a pair, and only after success, so a failed question
    // leaves no message without a reply.
    if (chat) await ledger.remember(user.biz, ctx.clock(), [{ r: "u", c: prompt }, { r: "a", c: a.text }]);
    await ctx.log(user.biz, user.id, "ai", `${what} · ${a.used}`);
    const answer: AiAskAnswer = { text: a.text, tokens: a.tokens, used: a.used };
    return answer;
  });

  r.get("/api/ai/state", { config: session, schema: { response: answers(AiStateSchema) } }, async (req, reply) => {
    const { user } = req.auth!;
    // A manager gets the state even without the ai page, because the switch and the profile shown
    // here are the manager's to set.
    if (level(user, "ai") < 1 && user.role !== "manager") return fail(reply, 403, "forbidden");
    const st = await state.state(user.biz);
    // A missing row and an unset time both read as 0, and 0 leaves weekly_ts out of the answer.
    const ts = (await state.balance(user.biz))?.weekly_ts ?? 0;
    // Values that are not set are left out instead of being sent as null. weekly_next also needs
    // the switch to be on.
    const answer: AiState = {
      weekly_on: st.weekly_on ? 1 : 0,
      ...(st.weekly_on && st.weekly_next !== null ? { weekly_next: st.weekly_next } : {}),
      ...(ts ? { weekly_ts: ts } : {}),
      ...(st.weekly_text !== null ? { weekly_text: st.weekly_text } : {}),
      chat: await state.chat(user.biz),
      profile: st.profile,
    };
    return answer;
  });

  r.put("/api/ai/weekly", { config: session, schema: { body: AiWeeklyRequestSchema, response: answers(AiDoneAnswerSchema) } }, async (req, reply) => {
    const { user } = req.auth!;
    if (user.role !== "manager") return fail(reply, 403, "forbidden");
    const on = req.body.on === 1;
    const was = await state.state(user.biz);
    // switching on again keeps the time already set; the first run is a week after switching on
    const next = on ? (was.weekly_on && was.weekly_next !== null ? was.weekly_next : ctx.clock() + WEEK_MS) : null;
    // Switching off stores null as the next run, so switching on later starts a full week from
    // that moment.
    await state.setWeekly(user.biz, on, next);
    await ctx.log(user.biz, user.id, "ai", `weekly ${on ? "on" : "off"}`);
    return { ok: true as const };
  });

  r.post("/api/ai/reset", { config: session, schema: { response: answers(AiDoneAnswerSchema) } }, async (req, reply) => {
    const { user } = req.auth!;
    if (level(user, "ai") < 1) return fail(reply, 403, "forbidden");
    // Clears the chat of the whole business, not only this user's messages.
    await state.resetChat(user.biz);
    await ctx.log(user.biz, user.id, "ai", "chat reset");
    return { ok: true as const };
  });

  r.put("/api/ai/profile", { config: session, schema: { body: AiProfileRequestSchema, response: answers(AiDoneAnswerSchema) } }, async (req, reply) => {
    const { user } = req.auth!;
    if (user.role !== "manager") return fail(reply, 403, "forbidden");
    const profile = clean(req.body.profile);
    // The length is measured after cleaning, so spaces at the ends and dropped characters do not
    // count against the limit.
    if (profile.length > PROFILE_MAX) return fail(reply, 400, "invalid");
    await state.setProfile(user.biz, profile);
    await ctx.log(user.biz, user.id, "ai", "profile");
    return { ok: true as const };
  });
}
