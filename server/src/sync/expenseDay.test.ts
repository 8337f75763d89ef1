import { describe, expect, it } from "vitest";
import { checkRecord } from "./validate";

// An expense's day is the one chosen in its sheet, which may be before the day it was entered
// (`ts`); the server keeps it when it is a real day from 2000-01-01 up to the server's
// tomorrow, and otherwise counts the expense on the day of its `ts`.

/** 21:00 UTC is half past midnight in Tehran: the shop's day is the 2nd. */
const NOW = Date.UTC(2026, 2, 1, 21, 0);
const TODAY = "2026-03-02";
/** ten minutes before it arrives, already the 2nd in Tehran */
const ENTERED = NOW - 10 * 60_000;

const expense = (day: string, ts = ENTERED) => ({ id: "e1", upd: ts, del: 0, ts, day, title: "اجاره", amount: 5_000_000 });

describe("the day an expense is counted on, as it arrives", () => {
  it.each([
    ["the day it was entered", expense(TODAY), { day: TODAY, repaired: false }],
    ["an earlier day chosen", expense("2026-01-15"), { day: "2026-01-15", repaired: false }],
    ["the first day of all", expense("2000-01-01"), { day: "2000-01-01", repaired: false }],
    ["tomorrow, a phone a little ahead", expense("2026-03-03"), { day: "2026-03-03", repaired: false }],
    ["the day after tomorrow", expense("2026-03-04"), { day: TODAY, repaired: true }],
    ["a day far in the future", expense("2099-01-01"), { day: TODAY, repaired: true }],
    ["a day before the first", expense("1999-12-31"), { day: TODAY, repaired: true }],
    ["30 February", expense("2026-02-30"), { day: TODAY, repaired: true }],
    ["markup for a day", expense("<b>"), { day: TODAY, repaired: true }],
    // a clock that was reset chose its day from a wrong today too: both follow the receive time
    ["an earlier day from a phone whose clock was reset", expense("2026-01-15", 0), { ts: NOW, day: TODAY, repaired: true }],
  ] as const)("%s", (_, sent, want) => {
    const got = checkRecord("expenses", structuredClone(sent), NOW);
    expect(got.ok).toBe(true);
    if (!got.ok) return;
    const { repaired, ...fields } = want;
    expect(got.rec).toMatchObject(fields);
    expect(got.repaired).toBe(repaired);
    expect(got.retimed).toBe(repaired);
  });

  it("leaves a sale's day its wider span: a sale a month ahead keeps its day", () => {
    const ahead = NOW + 30 * 86_400_000;
    const sale = { id: "s1", upd: ahead, del: 0, ts: ahead, day: "2026-03-31", items: [], total: 0, cost: 0 };
    const got = checkRecord("sales", sale, NOW);
    expect(got).toMatchObject({ ok: true, repaired: false, rec: { day: "2026-03-31" } });
  });
});
