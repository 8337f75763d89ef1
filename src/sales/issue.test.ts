import { beforeEach, describe, expect, it, vi } from "vitest";
import { startApp } from "../app.fixture";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { cart, lineOf, sell } from "./cart";
import { EMPTY_INV, issueInvoice, NO_SHOP } from "./issue";
import { customer, product, sale } from "./records.fixture";
import { clearToast, toastText } from "../testkit/dom";

const shown = vi.hoisted(() => ({ docs: [] as unknown[], fail: false }));
vi.mock("../invoice/show", async (original) => ({
  ...(await original<typeof import("../invoice/show")>()),
  showInvoice: async (doc: unknown) => {
    if (shown.fail) throw new Error("no font");
    shown.docs.push(doc);
  },
}));

beforeEach(async () => {
  await startApp();
  replaceState(emptyState());
  clearToast();
  cart.length = 0;
  sell.cust = null;
  shown.docs = [];
  shown.fail = false;
  state.shop = { name: "فروشگاه نمونه", tel: "021" };
  state.products.push(product("a", { qty: 9 }));
  state.sales.push(sale("000041"));
});

const fillCart = () => cart.push(lineOf(state.products[0], 2, 50));

describe("issueInvoice", () => {
  it.each([
    ["an empty cart", () => {}, EMPTY_INV],
    ["no shop name", () => ((state.shop = { name: " ", tel: "" }), fillCart()), NO_SHOP],
  ])("refuses %s and keeps cart and customer", async (_case, setup, text) => {
    setup();
    sell.cust = { name: "رضا", family: "", phone: "", addr: "" };
    await issueInvoice();
    expect(toastText()).toBe(text);
    expect(state.sales).toHaveLength(1);
    expect(sell.cust).not.toBeNull();
    expect(shown.docs).toEqual([]);
  });

  it("numbers automatically and shows the recorded sale, with no club customer when none was given", async () => {
    fillCart();
    await issueInvoice();
    const s = state.sales[1];
    expect(s.invNo).toBe("000042");
    expect(shown.docs).toEqual([s]);
    expect(state.customers).toEqual([]);
  });

  it("takes a typed number in any digits and links the customer by phone", async () => {
    state.customers.push(customer("c", { phone: "09121234567" }));
    fillCart();
    sell.cust = { name: "مهمان", family: "", phone: "09121234567", addr: "", invNo: "۷۰" };
    await issueInvoice();
    const s = state.sales[1];
    expect(s.invNo).toBe("70");
    expect(s.cust).toMatchObject({ id: "c", name: "مهمان" });
    expect(state.customers[0].inv).toEqual([{ id: s.id, ts: s.ts, total: 100 }]);
  });

  it("keeps the sale when the document cannot be built", async () => {
    shown.fail = true;
    fillCart();
    await issueInvoice();
    expect(state.sales).toHaveLength(2);
    expect(toastText()).toBe("ساخت فاکتور ناموفق بود");
  });
});
