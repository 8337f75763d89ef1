/*
 * Drives the entry steps of the sell page against real inputs and the shared state: searching,
 * picking a product, then adding it to the cart. The tests share the module-level `state`, `cart`,
 * `sell` and typed entry text, so every test starts from a full reset. Tests that look at the page
 * bind a set of fields first; the others run unbound and see only the cart, the pick and the
 * toast.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { cart, lineOf, sell } from "./cart";
import { MONEY_MAX } from "../../contract/limits";
import { numberErr } from "../shell/numberField";
import { addCart, BAD_QTY, bindEntry, NO_HIT, OUT_OF_STOCK, PICK_FIRST, resetEntry, SHORT_STOCK, skFind, skPick } from "./pick";
import { product } from "./records.fixture";
import { clearToast, toastText } from "../testkit/dom";

const holder = document.body.appendChild(document.createElement("div"));

/**
 * Only `qty` and `price` are put in the document, because focus and the lookup of an error text by
 * id work on attached elements.
 */
function fields() {
  const f = {
    search: document.createElement("input"),
    results: document.createElement("div"),
    picked: document.createElement("div"),
    qty: document.createElement("input"),
    price: document.createElement("input"),
  };
  // the toast lives in the body too, so only this holder is cleared between tests
  holder.replaceChildren(f.qty, f.price);
  bindEntry(f);
  return f;
}

beforeEach(async () => {
  await startApp();
  replaceState(emptyState());
  clearToast();
  cart.length = 0;
  sell.picked = null;
  sell.cust = null;
  resetEntry();
  // Unbinds the last test's fields; while they stay bound, a bad price is reported on them instead
  // of in a toast.
  bindEntry(undefined);
});

describe("skFind and skPick", () => {
  it("lists hits with code and stock, and a pick fills the entry fields", () => {
    state.products.push(product("a", { code: 1250, name: "چای", qty: 3.6, sell: 4500.5 }));
    const f = fields();
    skFind("1250");
    expect(f.results.textContent).toBe("۱٬۲۵۰ · چایموجودی ۳٫۶");
    // Setting `value` fires no input event, so the typed text kept by the module is unchanged; the
    // pick must overwrite both it and the inputs.
    f.search.value = "1250";
    f.qty.value = "7";
    f.results.querySelector("button")!.click();
    expect(sell.picked).toBe("a");
    expect([f.search.value, f.results.textContent, f.price.value, f.qty.value]).toEqual(["", "", "۴۵۰۰٫۵", "۱"]);
    expect(f.picked.querySelector("b")?.textContent).toBe("۱٬۲۵۰ · چای");
    expect(document.activeElement).toBe(f.qty);
  });

  it("says so when nothing matches, and shows nothing for an empty query", () => {
    const f = fields();
    skFind("99");
    expect(f.results.textContent).toBe(NO_HIT);
    skFind("  ");
    expect(f.results.textContent).toBe("");
  });

  it("refuses a product out of stock and ignores one not held", () => {
    // a float residue held from earlier arithmetic is no stock either
    state.products.push(product("z", { qty: 0 }), product("r", { qty: 5.551115123125783e-17 }), product("d", { del: 1 }));
    fields();
    // `r` is above 0 as a raw number, so it is refused only because `skPick` compares the result
    // of `stockQty`.
    for (const id of ["z", "r"]) {
      clearToast();
      skPick(id);
      expect(toastText()).toBe(OUT_OF_STOCK);
    }
    skPick("d");
    skPick("nothing");
    expect(sell.picked).toBeNull();
  });
});

describe("addCart", () => {
  beforeEach(() => {
    state.products.push(product("a", { qty: 5, sell: 900, buy: 600, descr: "سبز" }));
    sell.picked = "a";
  });

  it("checks the quantity against the stock left after the cart, adding to the line at the same price", () => {
    expect(addCart("3", "")).toBe(true);
    sell.picked = "a";
    // The cart holds 3 of 5, leaving 2, so 2.5 is refused. A refusal keeps the pick, which is why
    // the next add needs no new one.
    expect(addCart("2.5", "")).toBe(false);
    expect(toastText()).toBe(SHORT_STOCK);
    expect(addCart("1", "")).toBe(true);
    expect(cart.map((l) => [l.qty, l.price])).toEqual([[4, 900]]);
    expect(sell.picked).toBeNull();
    // another price is a line of its own, and the stock counts both
    sell.picked = "a";
    expect(addCart("1", "800")).toBe(true);
    expect(cart.map((l) => [l.qty, l.price])).toEqual([[4, 900], [1, 800]]);
    sell.picked = "a";
    expect(addCart("0.01", "800")).toBe(false);
  });

  it.each(["0", "-1", "abc", "", "2kg"])("refuses the quantity %j", (q) => {
    // Text that does not read counts as 0, and the quantity is judged before the price.
    expect(addCart(q, "100")).toBe(false);
    expect(toastText()).toBe(BAD_QTY);
    expect(cart).toEqual([]);
    expect(sell.picked).toBe("a");
  });

  it.each([
    ["", 900],
    [" ", 900],
    ["0", 0],
    ["۰", 0],
    ["۱٬۵۰۰", 1500],
    ["1,500", 1500],
    ["۱۵۰۰", 1500],
    ["12.5", 12.5],
  ])("price %j gives %d", (price, want) => {
    addCart("1.5", price);
    expect(cart).toEqual([{ pid: "a", name: "کالا a", descr: "سبز", qty: 1.5, price: want, buy: 600 }]);
  });

  it.each(["abc", "-5000", "-100", "۱۲هزار", "99999999999999999999"])("refuses the price %j with the field's error, adding nothing", (price) => {
    // With fields bound the error goes to the price input; unbound it would be a toast.
    const f = fields();
    expect(addCart("1", price)).toBe(false);
    expect(cart).toEqual([]);
    expect(f.price.getAttribute("aria-invalid")).toBe("true");
    expect(document.getElementById(f.price.getAttribute("aria-describedby")!)?.textContent).toBe(numberErr(MONEY_MAX));
    expect(sell.picked).toBe("a");
  });

  it("asks for a product when none is picked", () => {
    sell.picked = null;
    expect(addCart("1", "1")).toBe(false);
    expect(toastText()).toBe(PICK_FIRST);
  });

  it("counts lines of the same product already in the cart, not others", () => {
    state.products.push(product("b", { qty: 100 }));
    cart.push(lineOf(state.products[1], 50, 1), lineOf(state.products[0], 4.5, 1));
    // 5 less the 4.5 already in the cart leaves exactly 0.5, though that line has another price.
    expect(addCart("0.5", "")).toBe(true);
    sell.picked = "a";
    expect(addCart("0.01", "")).toBe(false);
  });

  it("lets fractional lines fill the stock exactly", () => {
    state.products[0].qty = 0.3;
    expect(addCart("0.1", "")).toBe(true);
    sell.picked = "a";
    // In plain floats 0.3 - 0.1 is 0.19999999999999998, which would wrongly refuse 0.2.
    expect(addCart("0.2", "")).toBe(true);
    sell.picked = "a";
    expect(addCart("0.001", "")).toBe(false);
  });
});
