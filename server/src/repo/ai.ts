// The assistant's state of each business: the token balance's reserve and settle, the weekly
// run (switch, next time, last result), the business profile and the chat memory.
import type { Exec, Transactor } from "../db/exec";
import { query } from "../db/query";
import type { AiStateTable } from "../db/schema";

/** Messages of the chat memory kept per business. */
export const CHAT_KEEP = 20;

export interface ChatMessage {
  r: string;
  c: string;
}

export type AiStateRow = Omit<AiStateTable, "biz">;

const NO_STATE: AiStateRow = { weekly_on: 0, weekly_next: null, weekly_text: null, profile: "" };

const state = query((q, p: { biz: number }) =>
  q.selectFrom("ai_state").select(["weekly_on", "weekly_next", "weekly_text", "profile"]).where("biz", "=", p.biz),
);
const ensure = query((q, p: { biz: number }) =>
  q.insertInto("ai_state").values({ biz: p.biz, weekly_on: 0, profile: "" }).onConflict((oc) => oc.column("biz").doNothing()),
);
const setWeekly = query((q, p: { biz: number; on: number; next: number | null }) =>
  q.updateTable("ai_state").set({ weekly_on: p.on, weekly_next: p.next }).where("biz", "=", p.biz),
);
const setProfile = query((q, p: { biz: number; profile: string }) => q.updateTable("ai_state").set({ profile: p.profile }).where("biz", "=", p.biz));
const setText = query((q, p: { biz: number; text: string }) => q.updateTable("ai_state").set({ weekly_text: p.text }).where("biz", "=", p.biz));
const setTs = query((q, p: { biz: number; ts: number }) => q.updateTable("biz").set({ weekly_ts: p.ts }).where("id", "=", p.biz));
const tokens = query((q, p: { biz: number }) => q.selectFrom("biz").select(["tokens", "weekly_ts"]).where("id", "=", p.biz));
const setTokens = query((q, p: { biz: number; v: number }) => q.updateTable("biz").set({ tokens: p.v }).where("id", "=", p.biz));
const due = query((q, p: { now: number; n: number }) =>
  q.selectFrom("ai_state").select(["biz", "weekly_next"]).where("weekly_on", "=", 1).where("weekly_next", "<=", p.now).orderBy("weekly_next").limit(p.n),
);
const moveNext = query((q, p: { biz: number; was: number; next: number }) =>
  q.updateTable("ai_state").set({ weekly_next: p.next }).where("biz", "=", p.biz).where("weekly_on", "=", 1).where("weekly_next", "=", p.was),
);
const chat = query((q, p: { biz: number; n: number }) => q.selectFrom("ai_chat").select(["id", "r", "c"]).where("biz", "=", p.biz).orderBy("id", "desc").limit(p.n));
const addChat = query((q, p: { biz: number; r: string; c: string; ts: number }) => q.insertInto("ai_chat").values({ biz: p.biz, r: p.r, c: p.c, ts: p.ts }));
const dropOlder = query((q, p: { biz: number; below: number }) => q.deleteFrom("ai_chat").where("biz", "=", p.biz).where("id", "<", p.below));
const dropChat = query((q, p: { biz: number }) => q.deleteFrom("ai_chat").where("biz", "=", p.biz));

/** Reads and single writes over any executor; the steps that must not interleave take a transaction. */
export function aiRepo(x: Exec) {
  const chatOf = async (biz: number): Promise<ChatMessage[]> => (await x.all(chat, { biz, n: CHAT_KEEP })).reverse().map(({ r, c }) => ({ r, c }));
  return {
    state: async (biz: number): Promise<AiStateRow> => (await x.first(state, { biz })) ?? { ...NO_STATE },
    balance: async (biz: number): Promise<{ tokens: number; weekly_ts: number | null } | undefined> => x.first(tokens, { biz }),
    setWeekly: async (biz: number, on: boolean, next: number | null): Promise<void> => {
      await x.run(ensure, { biz });
      await x.run(setWeekly, { biz, on: on ? 1 : 0, next });
    },
    setProfile: async (biz: number, profile: string): Promise<void> => {
      await x.run(ensure, { biz });
      await x.run(setProfile, { biz, profile });
    },
    chat: chatOf,
    resetChat: async (biz: number): Promise<void> => {
      await x.run(dropChat, { biz });
    },
  };
}

export type AiRepo = ReturnType<typeof aiRepo>;

/** The steps that read and write in one transaction, so parallel requests and two server
 * processes on one database never both take the same tokens or the same weekly run. */
export function aiLedger(db: Transactor) {
  return {
    /** Takes min(ceiling, balance) off the balance; 0 (nothing taken) when the balance is 0 or below. */
    reserve: (biz: number, ceiling: number): Promise<number> =>
      db.tx(async (t) => {
        const row = await t.first(tokens, { biz });
        const have = row?.tokens ?? 0;
        if (have <= 0) return 0;
        const take = Math.min(ceiling, have);
        await t.run(setTokens, { biz, v: have - take });
        return take;
      }),
    /** Gives back what was reserved beyond the real use (all of it after a failure); the new balance. */
    settle: (biz: number, reserved: number, used: number): Promise<number> =>
      db.tx(async (t) => {
        const have = (await t.first(tokens, { biz }))?.tokens ?? 0;
        const back = Math.max(0, reserved - Math.min(Math.max(0, used), reserved));
        const v = Math.max(0, have + back);
        await t.run(setTokens, { biz, v });
        return v;
      }),
    /** Claims the weekly runs due at `now`: each moves its next time on to `next(now)` in the same
     * step, and one whose time another process already moved is left to that process. */
    claimDue: (now: number, next: number, n = 50): Promise<number[]> =>
      db.tx(async (t) => {
        const claimed: number[] = [];
        for (const d of await t.all(due, { now, n })) {
          if (d.weekly_next === null) continue;
          if ((await t.run(moveNext, { biz: d.biz, was: d.weekly_next, next })) > 0) claimed.push(d.biz);
        }
        return claimed;
      }),
    saveWeekly: (biz: number, ts: number, text: string): Promise<void> =>
      db.tx(async (t) => {
        await t.run(ensure, { biz });
        await t.run(setText, { biz, text });
        await t.run(setTs, { biz, ts });
      }),
    /** Appends the exchange and keeps only the newest messages. */
    remember: (biz: number, ts: number, messages: ChatMessage[]): Promise<void> =>
      db.tx(async (t) => {
        for (const m of messages) await t.run(addChat, { biz, r: m.r, c: m.c, ts });
        const kept = await t.all(chat, { biz, n: CHAT_KEEP });
        if (kept.length === CHAT_KEEP) await t.run(dropOlder, { biz, below: kept[kept.length - 1].id });
      }),
  };
}

export type AiLedger = ReturnType<typeof aiLedger>;
