// The assistant's rules on the device: what of the local history goes with a question, how
// much of it is kept, the token meter and the goals page's key figures. Pure.
import { HIST_A_MAX, HIST_MAX, HIST_Q_MAX } from "../../contract/ai";
import { saleIncome } from "../../contract/income";
import type { Sale } from "../../contract/records";
import type { ChatEntry } from "../core/state";

/** Entries of the local history kept. */
export const HISTORY_KEEP = 20;

/** The newest entries, oldest of them first, each cut to what a request carries (UTF-16 units). */
export function histFor(chat: readonly ChatEntry[] | undefined): Array<{ q: string; a: string }> {
  return (chat ?? []).slice(-HIST_MAX).map((e) => ({ q: e.question.slice(0, HIST_Q_MAX), a: e.answer.slice(0, HIST_A_MAX) }));
}

export function keepHistory(chat: readonly ChatEntry[] | undefined, entry: ChatEntry): ChatEntry[] {
  return [...(chat ?? []), entry].slice(-HISTORY_KEEP);
}

/** Filled share of the token meter, in per cent: full from 20,000 tokens. */
export const meterPct = (balance: number): number => Math.max(0, Math.min(100, balance / 200));

/** What today's sales brought in, and the sales from six days ago on, by day key: the reports' figures. */
export function salesKpi(sales: readonly Sale[], today: string, weekAgo: string): { today: number; week: number } {
  let t = 0;
  let w = 0;
  for (const s of sales) {
    if (s.del) continue;
    if (s.day < weekAgo) continue;
    const got = saleIncome(s);
    if (s.day === today) t += got;
    w += got;
  }
  return { today: t, week: w };
}
