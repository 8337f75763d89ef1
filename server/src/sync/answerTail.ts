// The fields of a sync answer after its records and `now`: the user's rights, the sections
// under repair, the verdicts on what was sent, and the account's figures.
import type { SyncAnswer } from "../../../contract/api";
import type { Ctx } from "../context";
import type { TxRepos } from "../repo";

export interface Verdicts {
  denied: boolean;
  rejected: boolean;
}

/** The tail as JSON text without its braces; never empty (`tokens` is always there). */
export async function answerTail(
  ctx: Ctx,
  r: Pick<TxRepos, "biz">,
  bizId: number,
  rights: Pick<SyncAnswer, "perms" | "rd">,
  out: Verdicts,
): Promise<string> {
  const biz = await r.biz.get(bizId);
  const sec = ctx.switches().sec;
  const tail: Omit<SyncAnswer, "changes" | "now"> = {
    ...rights,
    ...(sec ? { sec } : {}),
    ...(out.denied ? { denied: true as const } : {}),
    ...(out.rejected ? { rejected: true as const } : {}),
    tokens: biz?.tokens ?? 0,
    ...(biz?.weekly_ts != null ? { weekly_ts: biz.weekly_ts } : {}),
  };
  return JSON.stringify(tail).slice(1, -1);
}
