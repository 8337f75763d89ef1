/*
 * Checks which records count as drawable, one by one and then through lists. The builders each
 * give a valid record and lay the overrides on top, so a refused row fails for the field it names.
 * The list tests cover the filtering and the scan kept for each list.
 */
import { describe, expect, it } from "vitest";
import type { Customer, Expense, Product, Sale } from "../core/state";
import { readable, readableOf } from "./readable";

const line = { pid: "p1", name: "شیر", descr: "", qty: 1, price: 1000, buy: 500 };
/**
 * The overrides are loosely typed and the result is cast, so a row can hold values the type
 * forbids, such as a null line or a number for a name.
 */
const sale = (over: Record<string, unknown> = {}): Sale => ({ id: "s1", upd: 1, del: 0, ts: Date.UTC(2026, 0, 5), day: "2026-01-05", items: [line], total: 1000, cost: 500, ...over }) as Sale;
const expense = (over: Record<string, unknown> = {}): Expense => ({ id: "e1", upd: 1, del: 0, ts: Date.UTC(2026, 0, 5), day: "2026-01-05", title: "اجاره", amount: 10, ...over }) as Expense;
const customer = (over: Record<string, unknown> = {}): Customer =>
  ({ id: "c1", upd: 1, del: 0, code: "1", name: "علی", family: "", phone: "", birth: "", addr: "", inv: [], ...over }) as Customer;
const product = (over: Record<string, unknown> = {}): Product => ({ id: "p1", upd: 1, del: 0, code: 1, name: "شیر", descr: "", attrs: [], qty: 1, buy: 1, sell: 2, ...over }) as Product;

describe("whether a page can draw a record", () => {
  // Most bad numbers here are still of type number: 1.7e308 is finite yet far beyond the 8.64e15
  // ms a Date can hold, and 1e300 is past the bound for amounts. A type check alone would let them
  // through. Nested values count as well, so one bad purchase or pre-invoice refuses the whole
  // customer.
  it.each([
    ["a sale at the end of time", "sales", sale({ ts: 1.7e308 })],
    ["a sale before the start of time", "sales", sale({ ts: -1.7e308 })],
    ["a sale on no day", "sales", sale({ day: "not-a-day" })],
    ["a sale on a day of markup", "sales", sale({ day: "<b>" })],
    ["a sale on the 45th of month 13", "sales", sale({ day: "2026-13-45" })],
    ["a sale paid at no time", "sales", sale({ pay: "credit", paidAt: Infinity })],
    ["a sale of 1e300 toman", "sales", sale({ total: 1e300 })],
    ["a sale whose line is no line", "sales", sale({ items: [null] })],
    ["a sale with a name that is a number", "sales", sale({ items: [{ ...line, name: 5 }] })],
    ["an expense at the end of time", "expenses", expense({ ts: 1.7e308 })],
    ["an expense on a day of markup", "expenses", expense({ day: "<b>" })],
    ["an expense of 1e300", "expenses", expense({ amount: 1e300 })],
    ["a customer who bought at the end of time", "customers", customer({ inv: [{ id: "s1", ts: 1.7e308, total: 1 }] })],
    ["a customer whose pre-invoice expires at no time", "customers", customer({ pre: [{ id: "r", no: "1", ts: 1, exp: NaN, total: 1, done: "", items: [] }] })],
    ["a customer without a name", "customers", customer({ name: null })],
    ["a product of 1e300 in stock", "products", product({ qty: 1e300 })],
    ["a product coded 1e300", "products", product({ code: 1e300 })],
  ] as const)("%s: no", (_, c, r) => {
    // The cast is needed because the compiler cannot tie each row's collection name to its record
    // type.
    expect(readable(c, r as never)).toBe(false);
  });

  // Values near an edge that must pass: a time of 0 is a real time, not a missing one, and 400
  // days before the epoch is -34,560,000,000 ms, still a valid date. The day and the time are
  // checked separately, so they need not agree, and a title has no length limit.
  it.each([
    ["a sale at the epoch", "sales", sale({ ts: 0, day: "1970-01-01" })],
    ["a sale long before it", "sales", sale({ ts: -86_400_000 * 400 })],
    ["a credit sale paid", "sales", sale({ pay: "credit", paidAt: Date.UTC(2026, 0, 6) })],
    ["an expense with a long title", "expenses", expense({ title: "ک".repeat(20_000) })],
    ["an expense counted on a day before it was entered", "expenses", expense({ day: "2025-12-20" })],
    ["a customer who bought", "customers", customer({ inv: [{ id: "s1", ts: Date.UTC(2026, 0, 5), total: 1000 }] })],
    ["a product", "products", product()],
  ] as const)("%s: yes", (_, c, r) => {
    expect(readable(c, r as never)).toBe(true);
  });

  it("gives the list itself when every record can be drawn, and looks again once it grows", () => {
    const list = [sale({ id: "a" })];
    // Identity matters: with nothing to leave out, the list is handed back without a copy.
    expect(readableOf("sales", list)).toBe(list);
    // Nothing announces a change of the records here, so only the length going from 1 to 3 makes
    // the kept scan stale.
    list.push(sale({ id: "b", ts: NaN }), sale({ id: "c" }));
    expect(readableOf("sales", list).map((s) => s.id)).toEqual(["a", "c"]);
  });

  it("leaves out what it cannot draw and keeps the order of the rest", () => {
    const list = [sale({ id: "a" }), sale({ id: "b", day: "<b>" }), sale({ id: "c", del: 1 })];
    // `c` stays although it is deleted: only drawability is judged here, and leaving out deleted
    // records is up to the caller.
    expect(readableOf("sales", list).map((s) => s.id)).toEqual(["a", "c"]);
  });
});
