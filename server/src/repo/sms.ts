// Group sendings with their recipients, the opt-out list, the built-in gateway's outbox and the
// operator's switch. A sending is charged and recorded in one transaction (`charge`), settled in
// another once the gateway has answered (`settle`).
import type { Exec, Transactor } from "../db/exec";
import { query } from "../db/query";
import type { SmsSendingTable } from "../db/schema";

export type SendingRow = Omit<SmsSendingTable, "id"> & { id: number };
export type NewSending = Omit<SendingRow, "id" | "ok" | "status">;
export type RecipientStatus = "ok" | "fail" | "unknown";

/** The live customers' bodies of a business, for the recipient rule. */
const customers = query((q, p: { biz: number }) =>
  q.selectFrom("records").select("body").where("biz", "=", p.biz).where("coll", "=", "customers").where("del", "=", 0),
);
const optOuts = query((q, p: { biz: number }) => q.selectFrom("sms_optout").select(["phone", "ts"]).where("biz", "=", p.biz).orderBy("ts", "desc"));
const addOptOut = query((q, p: { biz: number; phone: string; ts: number }) =>
  q.insertInto("sms_optout").values({ biz: p.biz, phone: p.phone, ts: p.ts }).onConflict((oc) => oc.columns(["biz", "phone"]).doNothing()),
);
const dropOptOut = query((q, p: { biz: number; phone: string }) => q.deleteFrom("sms_optout").where("biz", "=", p.biz).where("phone", "=", p.phone));
const sentTo = query((q, p: { phone: string }) => q.selectFrom("sms_recipients").select("biz").distinct().where("phone", "=", p.phone));
const credit = query((q, p: { biz: number }) => q.selectFrom("biz").select("sms_credit").where("id", "=", p.biz));
const addCredit = query((q, p: { biz: number; d: number }) =>
  q.updateTable("biz").set((eb) => ({ sms_credit: eb("sms_credit", "+", p.d) })).where("id", "=", p.biz),
);
const isOff = query((q, p: { biz: number }) => q.selectFrom("sms_off").select("biz").where("biz", "=", p.biz));
const setOff = query((q, p: { biz: number; ts: number }) => q.insertInto("sms_off").values({ biz: p.biz, ts: p.ts }).onConflict((oc) => oc.column("biz").doNothing()));
const setOn = query((q, p: { biz: number }) => q.deleteFrom("sms_off").where("biz", "=", p.biz));
// a refused sending gave everything back; it neither repeats nor uses up the hour's cap
const sameSince = query((q, p: { biz: number; kind: string; grp: string; text: string; since: number }) =>
  q
    .selectFrom("sms_sendings")
    .select("id")
    .where("biz", "=", p.biz)
    .where("ts", ">", p.since)
    .where("kind", "=", p.kind)
    .where("grp", "=", p.grp)
    .where("text", "=", p.text)
    .where("status", "!=", "failed")
    .limit(1),
);
const countSince = query((q, p: { biz: number; since: number }) =>
  q
    .selectFrom("sms_sendings")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("biz", "=", p.biz)
    .where("ts", ">", p.since)
    .where("status", "!=", "failed"),
);
const insertSending = query((q, s: NewSending) =>
  q
    .insertInto("sms_sendings")
    .values({ biz: s.biz, user_id: s.user_id, kind: s.kind, grp: s.grp, text: s.text, ts: s.ts, n: s.n, parts: s.parts, cost: s.cost, ok: 0, status: "sending" })
    .returning("id"),
);
const insertRecipient = query((q, p: { sending: number; biz: number; phone: string }) =>
  q.insertInto("sms_recipients").values({ sending: p.sending, biz: p.biz, phone: p.phone, status: "queued" }),
);
const setRecipient = query((q, p: { sending: number; phone: string; status: string }) =>
  q
    .updateTable("sms_recipients")
    .set({ status: p.status })
    .where("sending", "=", p.sending)
    .where("phone", "=", p.phone)
    // an outcome once known stays: a late or repeated report never turns it, nor refunds twice
    .where("status", "in", ["queued", "unknown"]),
);
const statusCounts = query((q, p: { id: number }) =>
  q.selectFrom("sms_recipients").select((eb) => ["status", eb.fn.countAll<number>().as("n")]).where("sending", "=", p.id).groupBy("status"),
);
const openNumbers = query((q, p: { id: number }) =>
  q.selectFrom("sms_recipients").select("phone").where("sending", "=", p.id).where("status", "in", ["queued", "unknown"]),
);
const sending = query((q, p: { id: number }) => q.selectFrom("sms_sendings").selectAll().where("id", "=", p.id));
const settleSending = query((q, p: { id: number; ok: number; cost: number; status: string }) =>
  q.updateTable("sms_sendings").set({ ok: p.ok, cost: p.cost, status: p.status }).where("id", "=", p.id),
);
const history = query((q, p: { biz: number; n: number }) =>
  q
    .selectFrom("sms_sendings as s")
    .leftJoin("users as u", "u.id", "s.user_id")
    .select(["s.kind", "s.grp", "s.ts", "s.text", "s.ok", "s.n", "s.cost", "s.status", "u.name", "u.family", "u.phone"])
    .where("s.biz", "=", p.biz)
    .orderBy("s.id", "desc")
    .limit(p.n),
);
const pending = query((q) => q.selectFrom("sms_sendings").selectAll().where("status", "=", "pending").orderBy("id"));
const outbox = query((q, p: { biz: number; n: number }) =>
  q.selectFrom("sms_outbox").select(["id", "sending", "phone", "text", "ts"]).where("biz", "=", p.biz).orderBy("id", "desc").limit(p.n),
);
const toOutbox = query((q, p: { sending: number; biz: number; phone: string; text: string; ts: number }) =>
  q.insertInto("sms_outbox").values({ sending: p.sending, biz: p.biz, phone: p.phone, text: p.text, ts: p.ts }),
);

/** Reads and single writes, over the database or one transaction's executor. */
export function smsRepo(x: Exec) {
  return {
    customerBodies: async (biz: number): Promise<string[]> => (await x.all(customers, { biz })).map((r) => r.body),
    optOuts: (biz: number) => x.all(optOuts, { biz }),
    /** false when the number was on the list already */
    addOptOut: async (biz: number, phone: string, ts: number): Promise<boolean> => (await x.run(addOptOut, { biz, phone, ts })) > 0,
    removeOptOut: async (biz: number, phone: string): Promise<boolean> => (await x.run(dropOptOut, { biz, phone })) > 0,
    /** the businesses that ever sent to `phone` */
    sentTo: async (phone: string): Promise<number[]> => (await x.all(sentTo, { phone })).map((r) => r.biz),
    credit: async (biz: number): Promise<number> => (await x.first(credit, { biz }))?.sms_credit ?? 0,
    isOff: async (biz: number): Promise<boolean> => (await x.first(isOff, { biz })) !== undefined,
    setSwitch: async (biz: number, on: boolean, ts: number): Promise<void> => {
      await x.run(on ? setOn : setOff, { biz, ts });
    },
    sameSince: async (biz: number, kind: string, grp: string, text: string, since: number): Promise<boolean> =>
      (await x.first(sameSince, { biz, kind, grp, text, since })) !== undefined,
    countSince: async (biz: number, since: number): Promise<number> => (await x.one(countSince, { biz, since })).n,
    sending: (id: number): Promise<SendingRow | undefined> => x.first(sending, { id }),
    history: (biz: number, n: number) => x.all(history, { biz, n }),
    pending: (): Promise<SendingRow[]> => x.all(pending, {}),
    /** numbers of a sending whose outcome is not known */
    openNumbers: async (id: number): Promise<string[]> => (await x.all(openNumbers, { id })).map((r) => r.phone),
    outbox: (biz: number, n: number) => x.all(outbox, { biz, n }),
  };
}

export type SmsRepo = ReturnType<typeof smsRepo>;

/** The steps that read and write in one transaction, so parallel sends never share credit. */
export function smsLedger(db: Transactor) {
  return {
    /**
     * Runs `check` inside the write lock with the repository of the transaction; when it gives a
     * sending, takes its whole cost off the credit and records it with its recipients.
     */
    charge: <E>(check: (t: SmsRepo) => Promise<{ e: E } | { sending: NewSending; to: string[] }>): Promise<{ e: E } | { id: number; credit: number }> =>
      db.tx(async (t) => {
        const got = await check(smsRepo(t));
        if ("e" in got) return got;
        const s = got.sending;
        const { id } = await t.one(insertSending, s);
        await t.run(addCredit, { biz: s.biz, d: -s.cost });
        for (const phone of got.to) await t.run(insertRecipient, { sending: id, biz: s.biz, phone });
        return { id, credit: (await t.first(credit, { biz: s.biz }))?.sms_credit ?? 0 };
      }),
    /** Keeps one text to each number in the built-in gateway's outbox, all or none. */
    toOutbox: (m: { sending: number; biz: number; text: string; ts: number }, phones: readonly string[]): Promise<void> =>
      db.tx(async (t) => {
        for (const phone of phones) await t.run(toOutbox, { sending: m.sending, biz: m.biz, phone, text: m.text, ts: m.ts });
      }),
    /**
     * Records what the gateway said of each number and gives back the parts of the refused
     * ones. A number left `unknown` keeps its charge, and the sending stays `pending`.
     * Settling a sending that is not open changes nothing (never two refunds).
     */
    settle: (id: number, results: ReadonlyMap<string, RecipientStatus>): Promise<{ ok: number; credit: number; status: string } | undefined> =>
      db.tx(async (t) => {
        const s = await t.first(sending, { id });
        if (!s || (s.status !== "sending" && s.status !== "pending")) return undefined;
        for (const [phone, status] of results) await t.run(setRecipient, { sending: id, phone, status });
        const by = new Map((await t.all(statusCounts, { id })).map((r) => [r.status, r.n]));
        const ok = by.get("ok") ?? 0;
        const fail = by.get("fail") ?? 0;
        // numbers still queued (the gateway did not mention them) or unknown keep their charge
        const unknown = s.n - ok - fail;
        const status = unknown > 0 ? "pending" : ok === 0 ? "failed" : "done";
        const cost = (s.n - fail) * s.parts;
        const refund = s.cost - cost;
        await t.run(settleSending, { id, ok, cost, status });
        if (refund > 0) await t.run(addCredit, { biz: s.biz, d: refund });
        return { ok, status, credit: (await t.first(credit, { biz: s.biz }))?.sms_credit ?? 0 };
      }),
  };
}

export type SmsLedger = ReturnType<typeof smsLedger>;
