// The weekly run: a suggestion from the last seven days, charged to the balance and kept as
// the business's weekly result. The next run's time is stored, so a restart loses nothing;
// claiming it moves it on in the same transaction, so two server processes never run one week
// twice. A business with no tokens is skipped until its next week.
import { askCharged, type AiDeps } from "./ask";

export const WEEK_MS = 7 * 86_400_000;
/** How often the scheduler looks for runs that are due. */
export const WEEKLY_POLL_MS = 60_000;

export const WEEKLY_PROMPT = "گزارش هفتگی: فروش، موجودی و هزینه‌ی ۷ روز گذشته را بررسی کن و برای هفته‌ی آینده پیشنهاد بده.";

export type WeeklyOutcome = "done" | "tokens" | "ai";

/** Runs one business's weekly suggestion now, whatever its schedule. */
export async function runWeekly(d: AiDeps, biz: number): Promise<WeeklyOutcome> {
  const { profile } = await d.repos.ai.state(biz);
  const a = await askCharged(d, biz, { prompt: WEEKLY_PROMPT, kind: "weekly", profile });
  const now = d.clock();
  if (!a.ok) {
    await d.repos.activity.add({ biz, user_id: null, ts: now, action: "ai", detail: `weekly · ${a.e}` });
    return a.e;
  }
  await d.repos.aiLedger.saveWeekly(biz, now, a.text);
  await d.repos.activity.add({ biz, user_id: null, ts: now, action: "ai", detail: `weekly · ${a.used}` });
  return "done";
}

export interface WeeklyScheduler {
  /** Claims and runs what is due; gives the businesses it ran. */
  tick(): Promise<number[]>;
  start(): void;
  stop(): void;
}

export function weeklyScheduler(d: AiDeps, onError: (err: unknown) => void, pollMs = WEEKLY_POLL_MS): WeeklyScheduler {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const tick = async (): Promise<number[]> => {
    const now = d.clock();
    const claimed = await d.repos.aiLedger.claimDue(now, now + WEEK_MS);
    for (const biz of claimed) await runWeekly(d, biz);
    return claimed;
  };
  return {
    tick,
    start() {
      if (timer) return;
      timer = setInterval(() => {
        // one tick at a time: a slow model must not pile them up
        running = running.then(tick).catch(onError);
      }, pollMs);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
