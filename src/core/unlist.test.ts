import { describe, expect, it } from "vitest";
import type { Customer } from "../../contract/records";
import { applyAnswer, gather, type SyncAnswer } from "./exchange";
import { emptyState, type AppState } from "./state";

// A customer's `unlist` as the exchange carries it: sent with the record, gone once the server's
// copy of the record that carried it comes back, and kept through any other meeting.

const buy = (id: string) => ({ id, ts: 5, total: 100 });
const cust = (upd: number, inv: string[], more: Partial<Customer> = {}): Customer => ({
  id: "c", code: "K7M3Q", name: "سارا", family: "", phone: "", birth: "", addr: "", inv: inv.map(buy), upd, del: 0, ...more,
});
const state = (c: Customer): AppState => ({ ...emptyState(), token: "t", user: { role: "manager", perms: {}, name: "", family: "", phone: "" }, biz: { name: "b" }, weeklySeen: 0, customers: [c] });
/** The server's copy: the entry taken off or not yet, and a phone another device set. */
const answer = (inv: string[]): SyncAnswer => ({ changes: { products: [], sales: [], expenses: [], customers: [cust(2, inv, { phone: "0935" })] }, now: 100_000 });

describe("unlist through an exchange", () => {
  it("goes with the record and is dropped with the server's copy of that record", () => {
    const st = state(cust(3, ["live"], { unlist: ["gone"], listsOnly: 1, _d: 1 }));
    const { body, sent } = gather(st);
    expect(body.changes.customers).toEqual([expect.objectContaining({ unlist: ["gone"], listsOnly: 1 })]);
    applyAnswer(st, answer(["live"]), sent);
    expect(st.customers).toEqual([cust(2, ["live"], { phone: "0935" })]);
  });

  // the customer changed again while the request was under way, or had not gone in it at all
  it.each<[string, Partial<Customer>, (st: AppState) => ReturnType<typeof gather>["sent"]]>([
    ["changed in its lists only, not in the request", { listsOnly: 1 }, (st) => gather({ ...st, customers: [] }).sent],
    ["edited while its copy was under way", {}, (st) => gather({ ...st, customers: [{ ...st.customers[0], upd: 1 }] }).sent],
  ])("is kept, its entries off, when %s", (_, more, sentOf) => {
    const st = state(cust(3, ["live"], { unlist: ["gone"], _d: 1, ...more }));
    applyAnswer(st, answer(["live", "gone"]), sentOf(st));
    const [c] = st.customers;
    expect(c).toMatchObject({ unlist: ["gone"], _d: 1 });
    expect(c.inv.map((e) => e.id)).toEqual(["live"]);
    expect(gather(st).body.changes.customers).toEqual([expect.objectContaining({ unlist: ["gone"], ...more })]);
  });
});
