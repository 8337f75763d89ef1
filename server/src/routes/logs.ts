// The business's activity log, newest first: its own entries only, the newest LOGS_N of them,
// for the manager or a user whose `logs` level is at least 1.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { perm } from "../../../contract/perms";
import { LogsAnswerSchema } from "../../../contract/smsSchemas";
import type { LogsAnswer } from "../../../contract/smsTypes";
import { permsOf } from "../auth/account";
import type { Ctx } from "../context";
import { answers } from "../http/answers";
import { fail } from "../http/errors";
import { shownEntry } from "../logText";
import { userName } from "../names";

/** Entries one answer holds; the app asks for no page. */
export const LOGS_N = 300;

export function logsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get("/api/logs", { config: { session: true }, schema: { response: answers(LogsAnswerSchema) } }, async (req, reply) => {
    const { user } = req.auth!;
    if (perm({ role: user.role, perms: permsOf(user) }, "logs") < 1) return fail(reply, 403, "forbidden");
    const rows = await ctx.repos.activity.recentNamed(user.biz, LOGS_N);
    const answer: LogsAnswer = {
      logs: rows.map((r) => ({ uname: userName(r), ts: r.ts, ...shownEntry(r.action, r.detail) })),
    };
    return answer;
  });
}
