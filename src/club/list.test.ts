/*
 * Checks which customers the club list shows, in what order and with which figures, by calling the
 * list functions on plain records. The tests share `held`, six customers of whom one is deleted,
 * and the one that changes a record works on copies.
 */
import { describe, expect, it } from "vitest";
import type { Customer } from "../../contract/records";
import { allGroups, clubFiltered } from "./list";

const cust = (id: string, over: Partial<Customer> = {}): Customer => ({
  id,
  code: id.toUpperCase(),
  name: "",
  family: "",
  phone: "",
  birth: "",
  addr: "",
  inv: [],
  upd: 1,
  del: 0,
  ...over,
});
/**
 * The index in the id keeps purchases of one customer apart even at equal times.
 */
const buys = (...ts: number[]) => ts.map((t, i) => ({ id: `s${t}-${i}`, ts: t, total: 100 }));

const held: Customer[] = [
  cust("zahra", { name: "زهرا", family: "کریمی", phone: "09351112233" }),
  cust("ali", { name: "علی", phone: "09121110000", inv: buys(500, 900, 200), grp: ["عمده"] }),
  cust("gone", { name: "آرش", phone: "09120000000", inv: buys(5000), del: 1, grp: ["حذف"] }),
  cust("john", { name: "John", family: "Smith", phone: "09124440000", inv: buys(900), grp: ["وفادار", "عمده"] }),
  cust("arash", { name: "آرش", phone: "02155" }),
  cust("nameless", { phone: "0912" }),
];
const ids = (search = "", group = "") => clubFiltered(held, search, group).map((r) => r.c.id);

describe("clubFiltered", () => {
  // The times of "ali" are out of order, so 900 must come from the greatest and not the last
  // entry. Among those who never bought, the empty name sorts first.
  it("derives the count and last purchase from the purchase list, newest buyer first, then by first name", () => {
    const rows = clubFiltered(held, "", "");
    expect(rows.map((r) => [r.c.id, r.count, r.last])).toEqual([
      // equal last purchase: by first name, Persian before Latin in the locale's order
      ["ali", 3, 900],
      ["john", 1, 900],
      ["nameless", 0, 0],
      ["arash", 0, 0],
      ["zahra", 0, 0],
    ]);
  });

  // Words may come in any order and be parts of names, while a group must match whole: "عمد" finds
  // nobody.
  it.each([
    ["0912", "", ["ali", "john", "nameless"]],
    ["۰۹۱۲", "", ["ali", "john", "nameless"]],
    ["٠٩١٢ ١١", "", ["ali"]],
    ["smith", "", ["john"]],
    ["JOHN S", "", ["john"]],
    ["smith  jo", "", ["john"]],
    ["john x", "", []],
    ["john", "عمده", ["john"]],
    ["", "عمده", ["ali", "john"]],
    ["", "عمد", []],
    ["زهرا", "", ["zahra"]],
    ["کریمی", "", ["zahra"]],
    ["زهراکریمی", "", []],
    ["آرش", "", ["arash"]],
  ])("search %j in group %j", (search, group, want) => {
    expect(ids(search, group)).toEqual(want);
  });

  it("follows a record's change: a new purchase moves its customer up", () => {
    // Copies keep the changes below out of `held`. Both calls get this same array, so the second
    // one meets the index the first one built.
    const list = held.map((c) => ({ ...c }));
    expect(clubFiltered(list, "", "")[0].c.id).toBe("ali");
    const zahra = list[0];
    // A new array and not a push, since the copied record still shares its `inv` with the
    // original.
    zahra.inv = [...zahra.inv, ...buys(1000)];
    zahra.upd = 2;
    // The purchase at 1000 is later than the 900 of "ali", so "zahra" moves to the top.
    expect(clubFiltered(list, "", "").map((r) => [r.c.id, r.count])[0]).toEqual(["zahra", 1]);
  });
});

it("allGroups: distinct groups of customers not deleted, by character codes", () => {
  // "عمده" is held by two customers and listed once; the deleted customer's group is left out.
  expect(allGroups(held)).toEqual(["عمده", "وفادار"]);
});
