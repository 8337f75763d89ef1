/*
 * These tests drive recording, club linking and deletion of sales through the real app state on a
 * fake platform, whose clock, storage, random bytes and confirm answer each test can set. A test
 * puts products and customers straight into `state`, fills the shared `cart` and `sell`, calls one
 * of the record functions, then reads the same objects back. That works because changes are made
 * in place: the product or customer a test holds is the one the sale alters. The cart and the
 * invoice customer must therefore start empty each time.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { cart, lineOf, sell } from "./cart";
import { DEL_ASK, delSale, ensureClubCust, saveSale, SALE_DONE } from "./record";
import { OUT_OF_STOCK, skPick } from "./pick";
import { customer, product } from "./records.fixture";
import { clearToast, settle, toastText } from "../testkit/dom";
import { FULL_TEXT } from "../shell/errors";

let fake: FakePlatform;

// `cart` and `sell` live in their module and outlast a test, so they are cleared by hand. The cart
// is emptied through its length because everyone holds the same array; a new one would not be seen
// by `saveSale`.
beforeEach(async () => {
  ({ p: fake } = await startApp());
  replaceState(emptyState());
  clearToast();
  cart.length = 0;
  sell.cust = null;
  sell.picked = null;
});

describe("saveSale", () => {
  it("takes stock off, never below 0, and stores exact fractional totals", () => {
    const a = product("a", { qty: 5, buy: 1000.1, sell: 1333.33 });
    const b = product("b", { qty: 2, buy: 10 });
    state.products.push(a, b);
    // The second line sells 3 of a product with 2 in stock. Its stock stops at 0 rather than -1,
    // while the sale still records 3 sold.
    cart.push(lineOf(a, 1.5, 1333.33), lineOf(b, 3, 20));
    fake.timers.advance(1000);
    const now = fake.timers.now();

    const s = saveSale();

    expect(a.qty).toBe(3.5);
    expect(b.qty).toBe(0);
    for (const p of [a, b]) expect([p.upd, p._d]).toEqual([now, 1]);
    // 1.5 × 1333.33 + 60 is 2059.995, kept unrounded. The expectation repeats the sum instead of a
    // literal, so it goes through the same float steps.
    expect(s.total).toBe(1.5 * 1333.33 + 3 * 20);
    expect(s.cost).toBe(1.5 * 1000.1 + 3 * 10);
    expect(s).toMatchObject({ ts: now, upd: now, del: 0, _d: 1, invNo: null, cust: null, day: "2025-01-01" });
    expect(s.items.map((l) => [l.pid, l.qty, l.price, l.buy])).toEqual([
      ["a", 1.5, 1333.33, 1000.1],
      ["b", 3, 20, 10],
    ]);
    expect(state.sales).toEqual([s]);
    expect(cart).toEqual([]);
  });

  // the words a seller trusts come after the write, never before it, never after a failed one
  it.each<[string, boolean, string | null]>([
    ["a write that completes", false, SALE_DONE],
    ["a write that fails", true, FULL_TEXT],
  ])("the sale is drawn at once and confirmed only once it is in storage: %s", async (_, fails, shown) => {
    const a = product("a", { qty: 5 });
    state.products.push(a);
    cart.push(lineOf(a, 1, 10));
    // Manual storage holds the write in flight until `finish()`, which opens the gap the test
    // looks into: the sale is already in `state`, yet no toast may show.
    fake.storage.manual = true;
    fake.storage.failWrites = fails;
    const s = saveSale();
    await settle();
    expect(state.sales).toEqual([s]);
    expect(fake.storage.inFlight()).toBe(1);
    expect(toastText()).toBeNull();
    await fake.storage.finish();
    expect(toastText()).toBe(shown);
    if (!fails) expect(JSON.parse(fake.storage.data.get("vz1") ?? "{}").sales).toMatchObject([{ id: s.id }]);
  });

  it("records the discount and method, counts the payable amount on the customer, and starts the next invoice afresh", () => {
    const a = product("a", { qty: 5 });
    const c = customer("c");
    state.products.push(a);
    state.customers.push(c);
    cart.push(lineOf(a, 2, 1000));
    // "10%" is only the text in the field. `saveSale` does not work it out: the 200 passed in the
    // terms is what it records, and the field is merely reset.
    Object.assign(sell, { cust: { id: "c", code: c.code, name: "", family: "", phone: "", addr: "" }, disc: "10%", pay: "card" });

    const s = saveSale("000001", { disc: 200, pay: "card" });

    expect(s).toMatchObject({ total: 2000, disc: 200, pay: "card", invNo: "000001" });
    // The customer's purchase holds what was payable, 2000 - 200 = 1800, while the sale keeps the
    // full total and the discount apart.
    expect(c.inv).toEqual([{ id: s.id, ts: s.ts, total: 1800 }]);
    expect([sell.disc, sell.pay]).toEqual(["", "cash"]);

    // no discount is no field; a discount is never more than the sum
    cart.push(lineOf(a, 1, 1000));
    expect(saveSale(undefined, { disc: 0, pay: "cash" })).not.toHaveProperty("disc");
    cart.push(lineOf(a, 1, 1000));
    // The discount is capped at the total, min(5000, 1000) = 1000, so the payable amount cannot go
    // negative.
    expect(saveSale(undefined, { disc: 5000 }).disc).toBe(1000);
  });

  // In plain floats 5 - 4.9 gives 0.09999999999999964, and 1 less 0.7, 0.1 and 0.2 leaves a tiny
  // positive rest. `toBe` allows no tolerance, so such a residue fails the case.
  it.each([
    // stock, lines sold, stock left: each case leaves a float residue without rounding
    [0.3, [0.1, 0.2], 0],
    [1, [0.7, 0.1, 0.2], 0],
    [2.2, [1.1], 1.1],
    [5, [4.9], 0.1],
  ])("leaves an exact stock from %d after selling %j", (stock, qtys, left) => {
    const p = product("a", { qty: stock });
    state.products.push(p);
    for (const q of qtys) cart.push(lineOf(p, q, 10));
    const s = saveSale();
    expect(p.qty).toBe(left);

    // sold out means out of stock, and the deletion brings back the stock as it was
    if (left === 0) {
      // A leftover crumb of stock would let this pick through, so the refusal shows that the stock
      // is a true 0.
      skPick("a");
      expect(toastText()).toBe(OUT_OF_STOCK);
      expect(sell.picked).toBeNull();
    }
    delSale(s.id);
    expect(p.qty).toBe(stock);
  });

  it("keeps the sale's lines apart from the cart and records a line whose product is gone", () => {
    // This product is never put into `state.products`, so the line has no stock to take off and
    // must still be recorded.
    cart.push(lineOf(product("gone"), 1, 5));
    const s = saveSale("000004");
    expect(s.items).toHaveLength(1);
    expect(s.invNo).toBe("000004");
    cart.push(lineOf(product("x"), 2, 5));
    expect(s.items).toHaveLength(1);
  });

  it("copies the invoice customer, adds a purchase only when it carries an id, and clears it", () => {
    const c = customer("c1");
    state.customers.push(c);
    const p = product("a");
    state.products.push(p);

    cart.push(lineOf(p, 1, 100));
    // A customer without an id is copied onto the sale and nothing more. `saveSale` does no
    // linking of its own; that is the work of `ensureClubCust`, which is not called here.
    sell.cust = { name: "رضا", family: "", phone: "0912", addr: "", invNo: "" };
    const plain = saveSale();
    expect(plain.cust).toMatchObject({ name: "رضا", phone: "0912" });
    expect(state.customers).toHaveLength(1);
    expect(c.inv).toEqual([]);
    expect(sell.cust).toBeNull();

    cart.push(lineOf(p, 2, 100));
    sell.cust = { id: "c1", code: c.code, name: "رضا", family: "", phone: "", addr: "" };
    const linked = saveSale();
    expect(c.inv).toEqual([{ id: linked.id, ts: linked.ts, total: 200 }]);
    // The fixture sets no `_d`, so the 1 shows that the sale's change marked the customer as well
    // as the sale.
    expect(c._d).toBe(1);
    // the sale's copy is its own: later edits of the snapshot do not reach it
    expect(linked.cust).not.toBe(sell.cust);
  });
});

describe("ensureClubCust", () => {
  const snap = (over: object) => ({ name: "", family: "", phone: "", addr: "", ...over });

  it("does nothing without a customer or with neither name nor phone", () => {
    ensureClubCust();
    // A family name and an address are not enough to make a club customer: the function returns
    // before it looks for a match or draws an id.
    sell.cust = snap({ family: "فقط فامیل", addr: "تهران" });
    ensureClubCust();
    expect(state.customers).toEqual([]);
    expect(sell.cust.id).toBeUndefined();
  });

  it("takes the customer by id, a deleted one included, before any phone match", () => {
    // Both customers share the phone, so a lookup by phone would give "live". The id decides
    // first, and that path does not skip deleted customers.
    state.customers.push(customer("old", { del: 1, phone: "0912" }), customer("live", { phone: "0912" }));
    sell.cust = snap({ id: "old", phone: "0912" });
    ensureClubCust();
    expect(sell.cust).toMatchObject({ id: "old", code: "CODEOLD" });
    expect(state.customers).toHaveLength(2);
  });

  it("links by phone to the first customer not deleted, keeping the typed name", () => {
    // The order matters: the deleted one comes first and must be passed over, then "first" wins
    // over "second" because the search stops at its first match.
    state.customers.push(customer("gone", { del: 1, phone: "0912" }), customer("first", { phone: "0912", name: "علی" }), customer("second", { phone: "0912" }));
    sell.cust = snap({ name: "آقای علوی", phone: "0912" });
    ensureClubCust();
    expect(sell.cust).toMatchObject({ id: "first", code: "CODEFIRST", name: "آقای علوی" });
    expect(state.customers.find((c) => c.id === "first")?.name).toBe("علی");
  });

  it("draws the new customer's code past every held one, a deleted customer's included", () => {
    state.customers.push(customer("gone", { del: 1, code: "AAAAA" }));
    let draw = 0;
    // The deleted customer still holds AAAAA, so the first draw collides and a second is needed. A
    // constant fill would repeat the same code on each draw.
    fake.random.bytes = (n) => new Uint8Array(n).fill(draw++); // AAAAA, then BBBBB
    sell.cust = snap({ name: "مینا", phone: "0999" });
    ensureClubCust();
    expect(state.customers[1].code).toBe("BBBBB");
  });

  it("creates a new customer with a fresh code when none matches", () => {
    state.customers.push(customer("a", { phone: "0935" }));
    sell.cust = snap({ name: "مینا", family: "رضایی", phone: "0912", addr: "کرج", invNo: "77" });
    ensureClubCust();
    const made = state.customers[1];
    expect(made).toMatchObject({ name: "مینا", family: "رضایی", phone: "0912", addr: "کرج", birth: "", inv: [], del: 0, _d: 1 });
    // The pattern leaves out I, O, 0 and 1.
    expect(made.code).toMatch(/^[A-HJ-NP-Z2-9]{5}$/);
    expect(made.id).not.toBe("a");
    expect(sell.cust).toMatchObject({ id: made.id, code: made.code });
  });
});

describe("delSale", () => {
  // Leaves a recorded sale behind, with stock at 5 - 2 = 3 for `a` and 5 - 1.5 = 3.5 for `b`; the
  // deletion tests count from these figures.
  function recorded() {
    const a = product("a", { qty: 5 });
    const b = product("b", { qty: 5 });
    state.products.push(a, b);
    cart.push(lineOf(a, 2, 10), lineOf(b, 1.5, 10));
    return { a, b, s: saveSale() };
  }

  it("asks first; a refusal changes nothing", () => {
    const { a, s } = recorded();
    fake.confirm.answer = false;
    delSale(s.id);
    expect(fake.confirm.asked).toEqual([DEL_ASK]);
    expect([s.del, a.qty]).toEqual([0, 3]);
  });

  it("marks the sale deleted and returns stock only to products still there", () => {
    const { a, b, s } = recorded();
    b.del = 1;
    // Moving the clock sets the deletion's time apart from the sale's, so `upd` can match only if
    // the deletion stamped the sale again.
    fake.timers.advance(5000);
    delSale(s.id);
    expect(s).toMatchObject({ del: 1, _d: 1, upd: fake.timers.now() });
    expect(a.qty).toBe(5);
    // `b` was deleted after the sale, so its 1.5 does not come back and it stays at 3.5, while `a`
    // returns from 3 to 5.
    expect(b.qty).toBe(3.5);
  });
});
