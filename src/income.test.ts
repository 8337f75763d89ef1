/*
 * Checks that separate calculations of what sales bring in agree: the daily rows, a club
 * customer's history, and the assistant's figures on the device and on the server. They all get
 * the same sales and a fixed time, so one that treats discounts, credit or deletion differently
 * stands out in a single comparison. A second case follows the discount down to the products.
 */
import { describe, expect, it } from "vitest";
import type { Customer, Sale } from "../contract/records";
import { figures } from "../server/src/services/ai/figures";
import { salesKpi } from "./ai/rules";
import { custHistory } from "./club/detail";
import { day } from "./core/text";
import { dayRows } from "./reports/daily";

// One shop day of a club customer's sales, with discounts (one larger than its lines), a sale
// on credit and a deleted sale: the lines add up to 26,000, what they bring in to 16,000.
const NOW = new Date(2026, 11, 29, 18, 0).getTime();
/**
 * The oldest sale is 300 minutes before 18:00, at 13:00, so the whole set falls on this local day.
 */
const TODAY = day(NOW);
/**
 * `total` is the sum before the discount; `more` is spread last, so it can override a default such
 * as `del`.
 */
const sale = (id: string, minutesAgo: number, total: number, more: Partial<Sale> = {}): Sale => {
  const ts = NOW - minutesAgo * 60_000;
  return { id, ts, day: day(ts), items: [], total, cost: 0, upd: ts, del: 0, cust: { id: "c", name: "سارا", family: "", phone: "", addr: "" }, ...more };
};
/**
 * 8,500 + 4,500 + 3,000 + 0 make 16,000. The oversized discount stops at zero instead of taking
 * off another 1,000, credit counts in full and the deleted sale not at all.
 */
const SALES: Sale[] = [
  sale("cash", 300, 10_000, { disc: 1_500, pay: "cash" }),
  sale("credit", 200, 5_000, { disc: 500, pay: "credit" }),
  sale("card", 100, 3_000, { pay: "card" }),
  sale("given away", 50, 1_000, { disc: 2_000 }),
  sale("deleted", 10, 7_000, { del: 1 }),
];
// the entries hold the lines' sums, as an entry written before discounts were counted would
const CUSTOMER: Customer = {
  id: "c",
  code: "C1",
  name: "سارا",
  family: "",
  phone: "",
  birth: "",
  addr: "",
  inv: SALES.map((s) => ({ id: s.id, ts: s.ts, total: s.total })),
  upd: 1,
  del: 0,
};

describe("what a sale brings in", () => {
  it("is one figure in the daily report, the club, and the assistant's figures on the device and on the server", () => {
    const report = dayRows(SALES).find((r) => r.day === TODAY)?.total;
    // The customer's entries add up to 26,000, so the history must take its amounts from the
    // sales.
    const club = custHistory(CUSTOMER, SALES).invoices.reduce((n, r) => n + r.total, 0);
    // Six days back plus today makes a window of seven days.
    const kpi = salesKpi(SALES, TODAY, day(NOW - 6 * 86_400_000));
    const server = figures({ products: [], sales: SALES, expenses: [] }, NOW);
    expect({ report, club, kpiToday: kpi.today, kpiWeek: kpi.week, serverWeek: server.weeks[0].total, server30: server.last30.total }).toEqual({
      report: 16_000,
      club: 16_000,
      kpiToday: 16_000,
      kpiWeek: 16_000,
      serverWeek: 16_000,
      server30: 16_000,
    });
  });

  it("is shared by a sale's lines, so a product's figures carry its part of the discount", () => {
    const line = (pid: string, qty: number, price: number) => ({ pid, name: pid, descr: "", qty, price, buy: 100 });
    // Tea is 6,000 of the first sale's 10,000 and bears 600 of its discount, leaving 5,400; its
    // given-away unit adds nothing. Rice gets 3,600 + 2,000.
    const lined: Sale[] = [
      sale("ten off", 30, 10_000, { disc: 1_000, items: [line("tea", 2, 3_000), line("rice", 1, 4_000)] }),
      sale("given away", 20, 500, { disc: 900, items: [line("tea", 1, 500)] }),
      sale("whole", 10, 2_000, { items: [line("rice", 1, 2_000)] }),
    ];
    const server = figures({ products: [], sales: lined, expenses: [] }, NOW);
    const of = (pid: string) => server.products.find((p) => p.id === pid)!;
    expect([of("tea").revenue, of("rice").revenue]).toEqual([5_400, 5_600]);
    // All three units of tea cost 100 each, the given-away one included.
    expect(of("tea").profit).toBe(5_400 - 3 * 100);
    expect(of("tea").revenue + of("rice").revenue).toBe(server.last30.total);
  });
});
