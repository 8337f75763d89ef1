/*
 * Checks when an answer that brings a converted pre-invoice is news for the manager. Each case
 * sets the customer copy the device holds, the copy the answer brings and the cursor, runs
 * `applyAnswer`, and looks only at its `doubleSales` effects. What counts is the difference
 * between the later sales listed before the merge and after it.
 */
import { describe, expect, it } from "vitest";
import { COLLECTIONS, type Customer, type PreInvoice } from "../../contract/records";
import { applyAnswer, type Sent, type SyncAnswer } from "./exchange";
import { emptyState, type AppState } from "./state";

const nothingSent = (): Sent => Object.fromEntries(COLLECTIONS.map((c) => [c, new Map()])) as Sent;
/**
 * `done` names the sale that is kept, and `dup` is left out altogether when there are no later
 * ones.
 */
const pre = (done: string, dup?: string[]): PreInvoice => ({ id: "p1", no: "000003", ts: 1, exp: 2, total: 10, done, items: [], ...(dup ? { dup } : {}) });
// sale A was made before sale B: the earlier conversion is the one kept
const cust = (upd: number, p: PreInvoice, more: Partial<Customer> = {}): Customer => ({
  id: "c1",
  upd,
  del: 0,
  code: "K1",
  name: "مینا",
  family: "",
  phone: "0912",
  birth: "",
  addr: "",
  inv: [
    { id: "A", ts: 100, total: 10 },
    { id: "B", ts: 200, total: 10 },
  ],
  pre: [p],
  ...more,
});
/**
 * `since` defaults to a value above 0, because 0 is what marks a first pull.
 */
const state = (customers: Customer[], since = 5000): AppState => ({ ...emptyState(), token: "t", since, customers });
const answer = (customers: Customer[]): SyncAnswer => ({ changes: { products: [], sales: [], expenses: [], customers }, now: 100_000 });
const doublesOf = (st: AppState, ans: SyncAnswer) => applyAnswer(st, ans, nothingSent()).filter((e) => e.kind === "doubleSales");

describe("a pre-invoice converted on two phones", () => {
  const told = [{ kind: "doubleSales", doubles: [{ cust: "c1", pre: "000003", first: "A", later: ["B"] }] }];
  // the device's copy, the copy the answer brings, and whether the manager is told
  it.each([
    ["the server's copy brings the second sale", [cust(1, pre("A"))], cust(2, pre("A", ["B"])), 5000, told],
    ["the phone that converted second, its own conversion unsent, meets the first", [cust(3, pre("B"), { _d: 1, listsOnly: 1 })], cust(2, pre("A")), 5000, told],
    ["a copy that comes again", [cust(2, pre("A", ["B"]))], cust(2, pre("A", ["B"])), 5000, []],
    ["a customer this phone did not hold", [], cust(2, pre("A", ["B"])), 5000, told],
    ["a first pull: the whole shop, with doubles told long ago", [], cust(2, pre("A", ["B"])), 0, []],
    ["a rebuild from 0 over a copy that had not the second sale", [cust(1, pre("A"))], cust(2, pre("A", ["B"])), 0, told],
  ])("%s", (_case, held, pulled, since, effects) => {
    // With `since` 0 the held copy decides: no customer held means silence, while a held copy
    // without B in `dup` still makes B news.
    expect(doublesOf(state(held, since), answer([pulled]))).toEqual(effects);
  });

  it("tells only the sale that is new when a third conversion joins", () => {
    const st = state([cust(2, pre("A", ["B"]))]);
    // The held copy lists B and the answer lists B and C, so only C is left to tell.
    expect(doublesOf(st, answer([cust(3, pre("A", ["B", "C"]))]))).toEqual([{ kind: "doubleSales", doubles: [{ cust: "c1", pre: "000003", first: "A", later: ["C"] }] }]);
    // The call above merged C into `st`, so the same answer now brings nothing new.
    expect(doublesOf(st, answer([cust(3, pre("A", ["B", "C"]))]))).toEqual([]);
  });
});
