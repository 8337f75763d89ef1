/*
 * Checks what becomes of a customer changed on the device when the server's copy arrives. The
 * local and the pulled record go through `meetCustomer`, directly or by way of `merge`, and the
 * result is judged by its fields, its dirty flag and the order of its purchases. One test covers
 * the marking that decides whose fields win later.
 */
import { describe, expect, it } from "vitest";
import type { Customer, PurchaseRef } from "../../contract/records";
import { merge } from "./merge";
import { customerEdited, listsChanged, meetCustomer } from "./purchases";

const buy = (id: string, ts: number): PurchaseRef => ({ id, ts, total: 100 });
/**
 * The id is the same throughout, so two of these are copies of one customer.
 */
const cust = (upd: number, inv: PurchaseRef[], more: Partial<Customer> = {}): Customer => ({
  id: "c", upd, del: 0, code: "K7M3Q", name: "مریم", family: "", phone: "0912", birth: "", addr: "", inv, ...more,
});

describe("a dirty customer meeting the server's copy", () => {
  type Case = [name: string, local: Customer, pulled: Customer, want: Partial<Customer> & { ids: string[] }];
  const cases: Case[] = [
    ["my sale and the other device's both stay, my newer fields too", cust(9, [buy("a", 1), buy("mine", 3)], { addr: "x", _d: 1 }), cust(5, [buy("a", 1), buy("theirs", 2)]), { addr: "x", _d: 1, ids: ["a", "theirs", "mine"] }],
    [
      "lists only: the server's fields stand, though mine are newer, my sale kept and still to send",
      cust(9, [buy("mine", 3)], { phone: "0911", listsOnly: 1, _d: 1 }),
      cust(5, [buy("theirs", 2)], { phone: "0935" }),
      { phone: "0935", upd: 5, listsOnly: 1, _d: 1, ids: ["theirs", "mine"] },
    ],
    ["the server's newer fields, my sale kept and still to send", cust(5, [buy("mine", 3)], { addr: "x", _d: 1 }), cust(9, [buy("theirs", 2)], { addr: "y" }), { addr: "y", upd: 9, _d: 1, ids: ["theirs", "mine"] }],
  ];
  // `ids` is split off because the purchases are compared by id and order, here by rising `ts`;
  // `toMatchObject` looks at just the fields a case names.
  it.each(cases)("%s", (_name, local, pulled, { ids, ...want }) => {
    const out = meetCustomer(local, pulled);
    expect(out).toMatchObject(want);
    expect(out.inv.map((e) => e.id)).toEqual(ids);
  });

  // `toBe` asks for the very object passed in: when one side already has everything, no copy is
  // built. The first result is clean, the second still dirty, as its newer fields have yet to be
  // sent.
  it("with nothing the server lacks, takes the newer copy as it is", () => {
    const pulled = cust(9, [buy("a", 1), buy("b", 2)]);
    expect(meetCustomer(cust(5, [buy("a", 1)], { addr: "x", _d: 1 }), pulled)).toBe(pulled);
    const local = cust(9, [buy("a", 1), buy("b", 2)], { _d: 1 });
    expect(meetCustomer(local, cust(5, [buy("b", 2)]))).toBe(local);
  });

  // `listsOnly` outweighs the stamps, 9 against 5, so the device's older phone cannot overwrite
  // the server's.
  it("with lists only and nothing the server lacks, is the server's copy, though mine is newer", () => {
    const pulled = cust(5, [buy("a", 1)], { phone: "0935" });
    expect(meetCustomer(cust(9, [buy("a", 1)], { phone: "0911", listsOnly: 1, _d: 1 }), pulled)).toBe(pulled);
  });

  // The edit removes `listsOnly`, and the next list change finds the record dirty and does not set
  // it again. If it did, the edited fields would give way to the server's copy when the two meet.
  it("is marked as changed in its lists only when a clean record gains an entry, never after an edit", () => {
    const clean = cust(1, []);
    listsChanged(clean, 5);
    expect(clean).toMatchObject({ listsOnly: 1, upd: 5, _d: 1 });
    customerEdited(clean, 6);
    listsChanged(clean, 7);
    expect(clean).toMatchObject({ upd: 7, _d: 1 });
    expect(clean).not.toHaveProperty("listsOnly");
  });

  it("through the merge: the pulled copy clean, mine dirty with the union", () => {
    // No `sent` is given, so the local record is still dirty and goes to `meet` in place of being
    // replaced by the newer stamp.
    const out = merge([cust(5, [buy("mine", 3)], { _d: 1 })], [cust(9, [buy("theirs", 2)])], { meet: meetCustomer });
    expect(out.map((c) => [c._d, c.inv.map((e) => e.id)])).toEqual([[1, ["theirs", "mine"]]]);
  });
});
