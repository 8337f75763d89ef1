/*
 * Starts one test server, signs in a manager and an editor, and posts malformed or contradictory
 * records to the sync route as one of them. The tests then compare what the answer sends back,
 * what the database holds and what the activity log says. The first table sends one record per
 * case, the second sends two copies of one sale a minute apart, and the last group checks a
 * customer's purchase list against the shop's sales. All tests share the server, its data and its
 * log, so each works on ids of its own, and the clock is set by hand because expected times are
 * exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SyncAnswer } from "../../../contract/api";
import { TIME_AHEAD_MAX } from "../../../contract/limits";
import { startTestServer, type TestServer, type Who } from "../testing/harness";

// Records no honest app sends, through the real /sync route: each is repaired (stored at the
// server's time, its day following), refused, or kept as it came; a recorded sale keeps its
// lines; a purchase entry names a sale of the shop.

type Rec = { id: string; upd: number; del: 0 | 1 } & Record<string, unknown>;
/**
 * The records are `unknown[]` so that a case can send fields of the wrong type and still compile.
 */
type Changes = Partial<Record<"products" | "sales" | "expenses" | "customers", unknown[]>>;

/** 21:00 UTC is half past midnight in Tehran: the shop's day is the next one. */
const NOW = Date.UTC(2026, 2, 1, 21, 0);
const TODAY = "2026-03-02";
/**
 * 11:30 in Tehran on 20 February, so the UTC date and the shop's day agree. A day worked out from
 * this time is "2026-02-20", which can't be mistaken for TODAY.
 */
const EARLIER = Date.UTC(2026, 1, 20, 8);

/**
 * One piece at 1000 bought for 600, which is where the total of 1000 and cost of 600 in `sale`
 * come from. A case that changes one of them without the other makes the sale contradict itself.
 */
const line = { pid: "p", name: "شال", descr: "", qty: 1, price: 1000, buy: 600 };
/**
 * `extra` is spread last, so it replaces any default. `upd` stays at EARLIER unless a case raises
 * it, so a second copy built without a new `upd` is a plain resend and not a newer edit.
 */
const sale = (id: string, extra: Record<string, unknown> = {}): Rec => ({
  id, upd: EARLIER, del: 0, ts: EARLIER, day: "2026-02-20", items: [line], total: 1000, cost: 600, invNo: null, ...extra,
});
const expense = (id: string, extra: Record<string, unknown> = {}): Rec => ({
  id, upd: EARLIER, del: 0, ts: EARLIER, day: "2026-02-20", title: "قبض", amount: 5, ...extra,
});
const customer = (id: string, extra: Record<string, unknown> = {}): Rec => ({
  id, upd: EARLIER, del: 0, code: "K7M3Q", name: "مریم", family: "", phone: "0912", birth: "", addr: "", inv: [], ...extra,
});
const preInvoice = (id: string, extra: Record<string, unknown> = {}) => ({
  id, no: "000009", ts: EARLIER, exp: EARLIER + 7 * 86_400_000, total: 1000, done: "", items: [line], ...extra,
});

describe("hostile records through /sync", () => {
  let s: TestServer;
  // Typed as full but filled only for the manager and the editor. Any other role would send an
  // undefined token.
  const tokens = {} as Record<Who, string>;
  beforeAll(async () => {
    s = await startTestServer();
    for (const who of ["manager", "editor"] as Who[]) tokens[who] = await s.login(who);
  });
  // Expected values such as `ts: NOW` hold only if the server's clock stands exactly there, and
  // the two-copy flows below move it.
  beforeEach(() => {
    s.clock.now = NOW;
  });
  afterAll(() => s.close());

  // `since` is read just before the request, so the device poses as one that already has
  // everything stored so far. The status must be 200 even for a record the server refuses: a
  // refusal shows in the answer's body, in the stored copy or in the log, not in the status.
  const sync = async (who: Who, changes: Changes) => {
    const since = await s.app.ctx.repos.records.maxStamp(1);
    const r = await s.call<SyncAnswer>("POST", "/api/sync", { token: tokens[who], body: { since, changes } });
    expect(r.status).toBe(200);
    return r.body;
  };
  // Gives undefined when there is no row, which is how the refused cases prove that nothing was
  // written.
  const stored = async (coll: string, id: string) => {
    const row = await s.app.ctx.repos.records.body(1, coll, id);
    return row ? (JSON.parse(row.body) as Rec) : undefined;
  };
  // Use it only for a customer already stored: without a row there is no list to map and the call
  // throws.
  const invIds = async (id: string) => ((await stored("customers", id))?.inv as { id: string }[]).map((e) => e.id);
  const lastLog = async () => (await s.app.ctx.repos.activity.recent(1, 1))[0];
  // Looks at the latest 50 log entries only, newest first, so the first detail belongs to the
  // latest such event.
  const logOf = async (action: string) => (await s.app.ctx.repos.activity.recent(1, 50)).filter((e) => e.action === action).map((e) => e.detail);

  type Case = [name: string, coll: "sales" | "expenses" | "customers", rec: Rec, expected: Record<string, unknown> | "refused"];
  // Three repairs are told apart here. A time out of range becomes the receive time and the day
  // follows it, even when the day sent was a real one (h-day-follows). A bad day beside a good
  // time is worked out again from that time, so "2026-02-30" with EARLIER gives "2026-02-20". A
  // day that is real and in range is kept even when it doesn't match the time: h-leap pairs a time
  // 300 days ahead with 29 February 2024. The extreme number is 1.7e308 because it is still
  // finite, while JSON would turn Infinity into null.
  const CASES: Case[] = [
    ["a sale at the largest number", "sales", sale("h-max", { ts: 1.7e308 }), { ts: NOW, day: TODAY }],
    ["a sale at the most negative number", "sales", sale("h-min", { ts: -1.7e308 }), { ts: NOW, day: TODAY }],
    ["a sale at 0, a clock reset", "sales", sale("h-zero", { ts: 0, day: "1970-01-01" }), { ts: NOW, day: TODAY }],
    ["an expense in 1999", "expenses", expense("h-past", { ts: Date.UTC(1999, 11, 31) }), { ts: NOW, day: TODAY }],
    ["a sale two years ahead", "sales", sale("h-ahead", { ts: NOW + 2 * TIME_AHEAD_MAX }), { ts: NOW, day: TODAY }],
    ["a sale whose day is not a day", "sales", sale("h-nad", { day: "not-a-day" }), { ts: EARLIER, day: "2026-02-20" }],
    ["an expense whose day is markup", "expenses", expense("h-b", { day: "<b>" }), { ts: EARLIER, day: "2026-02-20" }],
    ["a sale on 30 February", "sales", sale("h-feb", { day: "2026-02-30" }), { ts: EARLIER, day: "2026-02-20" }],
    ["a sale on a day beyond a year ahead", "sales", sale("h-far-day", { day: "2099-01-01" }), { ts: EARLIER, day: "2026-02-20" }],
    ["a sale whose time could not be read: its day follows the new time", "sales", sale("h-day-follows", { ts: 0, day: "2026-02-20" }), { ts: NOW, day: TODAY }],
    ["a paid mark at the largest number", "sales", sale("h-paid", { pay: "credit", paidAt: 1.7e308 }), { paidAt: NOW, ts: EARLIER }],
    ["a pre-invoice's times", "customers", customer("h-pre", { pre: [preInvoice("h-pre-1", { ts: 1.7e308, exp: -1 })] }), { pre: [preInvoice("h-pre-1", { ts: NOW, exp: NOW })] }],
    ["a name with direction controls", "customers", customer("h-bidi", { name: "\u202Eمریم\u2066 A\u2069" }), { name: "مریم A" }],
    ["a sale line's name with an override", "sales", sale("h-bidi-s", { items: [{ ...line, name: "\u202Dشال" }] }), { items: [line] }],
    // kept as they came
    ["a sale within the year ahead, on a leap day", "sales", sale("h-leap", { ts: NOW + 300 * 86_400_000, day: "2024-02-29" }), { ts: NOW + 300 * 86_400_000, day: "2024-02-29" }],
    ["an expense on the first day allowed", "expenses", expense("h-2000", { ts: Date.UTC(2000, 0, 1, 12), day: "2000-01-01" }), { ts: Date.UTC(2000, 0, 1, 12), day: "2000-01-01" }],
    // refused: no app sends a time of another type
    ["a time that is a text", "sales", sale("h-text", { ts: "soon" }), "refused"],
    ["a day that is a number", "expenses", expense("h-num", { day: 20260301 }), "refused"],
  ];

  it.each(CASES)("%s", async (_name, coll, rec, expected) => {
    const a = await sync("editor", { [coll]: [rec] });
    const kept = await stored(coll, rec.id);
    if (expected === "refused") {
      // A value of the wrong type isn't repaired: the answer carries `denied` and no row appears.
      expect(a.denied).toBe(true);
      expect(kept).toBeUndefined();
      return;
    }
    expect(a).not.toHaveProperty("denied");
    // Compares only the fields the case names, so a case says nothing about the others.
    expect(kept).toMatchObject(expected);
    // the device is sent the stored copy, and takes it
    expect((a.changes[coll] as unknown as Rec[]).find((r) => r.id === rec.id)).toEqual(kept);
  });

  // A bad day counts as much as a bad time. The two sales counted are one with time 0 and one with
  // "<b>" for its day, and the expense has a time out of range. The entry is stored with English
  // names and digits, and the logs route turns them into Persian for the manager.
  it("tells the manager, through the log, how many records came with a time that could not be read", async () => {
    await sync("editor", { sales: [sale("h-log-1", { ts: 0 }), sale("h-log-2", { day: "<b>" })], expenses: [expense("h-log-3", { ts: 1.7e308 })] });
    expect(await lastLog()).toMatchObject({ action: "retimed", detail: "sales 2, expenses 1" });
    const r = await s.call<{ logs: { action: string; detail: string }[] }>("GET", "/api/logs", { token: tokens.manager });
    expect(r.body.logs[0]).toMatchObject({ action: "زمان نادرست دستگاه، زمان دریافت ثبت شد", detail: "فروش ۲، هزینه ۱" });
  });

  describe("a recorded sale", () => {
    it("is never emptied by a newer copy: the stored one stays, goes back, and the refusal is logged", async () => {
      await sync("editor", { sales: [sale("r-1", { invNo: "000321" })] });
      // This copy is a second newer than the stored one, so going by `upd` alone would let it win
      // and wipe the lines.
      const a = await sync("editor", { sales: [sale("r-1", { invNo: "000321", items: [], total: 0, cost: 0, upd: EARLIER + 1000 })] });
      expect(await stored("sales", "r-1")).toMatchObject({ items: [line], total: 1000, upd: EARLIER });
      expect(a.changes.sales.find((x) => x.id === "r-1")).toMatchObject({ items: [line], total: 1000, upd: EARLIER });
      expect(await lastLog()).toMatchObject({ action: "sale_kept", detail: "sales 1 (000321)" });
    });

    type Flow = [name: string, who: Who, first: Rec, later: Rec, expected: Record<string, unknown> | "refused"];
    // The second copy may add a paid mark to a credit sale or delete the sale, but not change its
    // lines, customer, day or way of payment, whoever sends it. An earlier paid mark stays even
    // when the newer copy lacks it or has a later one: in f-twice `upd` moves to NOW - 1 while
    // `paidAt` stays NOW - 9. In f-clock and f-clamp the same bad value arrives twice and must not
    // count as a change. The time 0 was stored as NOW - 60_000, 00:29 in Tehran on the 2nd, and it
    // stays so instead of moving to NOW.
    const FLOWS: Flow[] = [
      ["sent again unchanged after a lost answer", "editor", sale("f-retry"), sale("f-retry"), { upd: EARLIER, total: 1000 }],
      ["marked paid on credit", "editor", sale("f-paid", { pay: "credit" }), sale("f-paid", { pay: "credit", paidAt: NOW - 5, upd: NOW - 5 }), { paidAt: NOW - 5, upd: NOW - 5 }],
      ["marked paid twice: the first mark stands", "editor", sale("f-twice", { pay: "credit", paidAt: NOW - 9, upd: NOW - 9 }), sale("f-twice", { pay: "credit", paidAt: NOW - 1, upd: NOW - 1 }), { paidAt: NOW - 9, upd: NOW - 1 }],
      ["deleted by the manager from a copy without the paid mark", "manager", sale("f-del", { pay: "credit", paidAt: NOW - 9, upd: NOW - 9 }), sale("f-del", { pay: "credit", del: 1, upd: NOW - 1 }), { del: 1, paidAt: NOW - 9, items: [line] }],
      ["sent again with its unreadable time", "editor", sale("f-clock", { ts: 0 }), sale("f-clock", { ts: 0, upd: EARLIER + 1 }), { ts: NOW - 60_000, day: TODAY, upd: EARLIER + 1 }],
      ["sent again with its money out of range", "editor", sale("f-clamp", { total: -5 }), sale("f-clamp", { total: -5, upd: EARLIER + 1 }), { total: 0, upd: EARLIER + 1 }],
      ["marked paid though paid in cash", "editor", sale("f-cash", { pay: "cash" }), sale("f-cash", { pay: "cash", paidAt: NOW, upd: NOW }), "refused"],
      ["turned from cash to credit", "editor", sale("f-pay", { pay: "cash" }), sale("f-pay", { pay: "credit", upd: NOW }), "refused"],
      ["given another customer", "editor", sale("f-cust"), sale("f-cust", { cust: { name: "x", family: "", phone: "", addr: "" }, upd: NOW }), "refused"],
      ["given another day", "editor", sale("f-day"), sale("f-day", { day: "2026-02-21", upd: NOW }), "refused"],
      ["deleted by the manager with its lines changed", "manager", sale("f-del-lines"), sale("f-del-lines", { del: 1, items: [], upd: NOW }), "refused"],
    ];

    it.each(FLOWS)("%s", async (_name, who, first, later, expected) => {
      // The first copy arrives a minute before the second, so a time filled in on the first
      // receipt can be told from one filled in on the second.
      s.clock.now = NOW - 60_000;
      await sync("editor", { sales: [first] });
      const before = await stored("sales", first.id);
      s.clock.now = NOW;
      const a = await sync(who, { sales: [later] });
      const after = await stored("sales", first.id);
      const refusals = await logOf("sale_kept");
      if (expected === "refused") {
        // Nothing at all may change, so the whole record is compared, and the device must get the
        // same copy back to replace its own.
        expect(after).toEqual(before);
        expect(a.changes.sales.find((x) => x.id === first.id)).toEqual(before);
        expect(refusals[0]).toContain("sales 1");
      } else {
        expect(after).toMatchObject(expected);
        // Looks for this sale's id in every refusal logged so far, not just the latest. An id
        // contained in that of an earlier refused sale could match by mistake, so f-del has to run
        // before f-del-lines.
        expect(refusals.every((d) => !d.includes(first.id.slice(0, 12)))).toBe(true);
      }
    });
  });

  describe("purchase entries", () => {
    it("drops an entry naming no sale and takes an entry's time and amount from its sale, in the same request too", async () => {
      // One entry names no sale and the other names a real sale with a false time and amount. The
      // first must vanish, and the second must be corrected, not dropped.
      const made = { id: "no-such-sale", ts: NOW, total: 1e15 };
      const lying = { id: "pe-s1", ts: 1, total: 1e15 };
      const a = await sync("editor", {
        sales: [sale("pe-s1", { disc: 200 })],
        customers: [customer("pe-c", { inv: [made, lying], pre: [preInvoice("pe-open"), preInvoice("pe-fake", { done: "no-such-sale" }), preInvoice("pe-done", { done: "pe-s1" })] })],
      });
      const kept = await stored("customers", "pe-c");
      // The amount is the sale's total less its discount, 1000 - 200 = 800, and the time is the
      // sale's own.
      expect(kept?.inv).toEqual([{ id: "pe-s1", ts: EARLIER, total: 800 }]);
      // A pre-invoice marked done by an unknown sale is kept but open again, with `done` back to
      // empty. The one done by pe-s1 keeps its mark, though that sale came in the same request.
      expect(kept?.pre).toEqual([preInvoice("pe-open"), preInvoice("pe-fake"), preInvoice("pe-done", { done: "pe-s1" })]);
      expect(a.changes.customers.find((c) => c.id === "pe-c")).toEqual(kept);
      // The detail is the customer's name and a count, which is 1 here although the unknown sale
      // is named twice, by an entry and by a pre-invoice.
      expect(await logOf("purchase_unnamed")).toContain("مریم · 1");
      // an entry of a sale stored earlier, added later, takes its figures too
      await sync("editor", { sales: [sale("pe-s2")] });
      await sync("editor", { customers: [customer("pe-c", { upd: EARLIER + 1, inv: [lying, { id: "pe-s2", ts: 5, total: 5 }] })] });
      expect((await stored("customers", "pe-c"))?.inv).toEqual([
        { id: "pe-s1", ts: EARLIER, total: 800 },
        { id: "pe-s2", ts: EARLIER, total: 1000 },
      ]);
    });

    it("keeps a flood of made-up entries off a customer", async () => {
      const inv = Array.from({ length: 20_000 }, (_, i) => ({ id: `fake-${i}`, ts: NOW, total: 1e15 }));
      // The request itself must succeed, as `sync` expects 200. The customer is stored and only
      // the made-up entries are left out.
      await sync("editor", { customers: [customer("pe-flood", { inv })] });
      expect((await stored("customers", "pe-flood"))?.inv).toEqual([]);
    });

    it("lets the manager take off entries of deleted sales, for good, and nothing else", async () => {
      await sync("editor", { sales: [sale("un-live"), sale("un-gone")], customers: [customer("un-c", { inv: [{ id: "un-live", ts: EARLIER, total: 1000 }, { id: "un-gone", ts: EARLIER, total: 1000 }] })] });
      await sync("manager", { sales: [sale("un-gone", { del: 1, upd: EARLIER + 1 })] });
      // Read after the sale was deleted: deleting a sale doesn't take its entry off the customer,
      // so both are still listed. Every later request sends this full list again.
      const both = (await stored("customers", "un-c"))?.inv;
      // an editor cannot, and the manager cannot take off a live sale's entry
      await sync("editor", { customers: [customer("un-c", { upd: EARLIER + 2, inv: both, unlist: ["un-gone"] })] });
      // Each request has a higher `upd` than the one before, so when `unlist` has no effect the
      // reason can't be that the copy was old.
      await sync("manager", { customers: [customer("un-c", { upd: EARLIER + 3, inv: both, unlist: ["un-live"], listsOnly: 1 })] });
      expect(await invIds("un-c")).toEqual(["un-live", "un-gone"]);
      // The same request still lists un-gone in `inv`, so `unlist` has to outweigh the list sent
      // beside it.
      const a = await sync("manager", { customers: [customer("un-c", { upd: EARLIER + 4, inv: both, unlist: ["un-gone"], listsOnly: 1 })] });
      expect(await invIds("un-c")).toEqual(["un-live"]);
      // `unlist` is an instruction to the server and not part of the customer, so it must not come
      // back to devices.
      expect(a.changes.customers.find((c) => c.id === "un-c")).not.toHaveProperty("unlist");
      // a device that still holds the entry brings it back in vain, whichever copy is newer
      await sync("editor", { customers: [customer("un-c", { upd: EARLIER + 5, inv: both, addr: "تهران" })] });
      // The new address shows that the editor's copy was taken. The entry is therefore missing
      // because it was filtered out, not because the whole record was turned away.
      expect(await stored("customers", "un-c")).toMatchObject({ addr: "تهران" });
      expect(await invIds("un-c")).toEqual(["un-live"]);
    });
  });
});
