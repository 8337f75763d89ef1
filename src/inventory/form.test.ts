/*
 * Works the product form as a user would, typing into labelled fields and pressing buttons, then
 * looks at the sheet, the toast and state.products. Every test starts with no sheet open, an empty
 * state and a manager signed in. To play a sync that arrives while the form is open, a test puts
 * another record in place of the stored one, because saving and deleting go by the id and not by
 * the record the form was opened with. The last group tests the list of a product's sales without
 * the form.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { startApp } from "../app.fixture";
import { MONEY_MAX, QTY_MAX } from "../../contract/limits";
import type { Product, Sale } from "../../contract/records";
import type { User } from "../core/state";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { closeM } from "../shell/dialogs";
import { numberErr } from "../shell/numberField";
import { pForm, pSave } from "./form";
import { productSales } from "./productSales";
import { product } from "./product.fixture";
import { button, field, findButton, toastText, typeInto } from "../testkit/dom";

// The canvas is the browser's; the label sheet here draws nothing.
vi.mock("./label", () => ({ bcDraw: () => "data:image/png;base64,", fontOf: (size: number) => `${size}px Vazir` }));

let fake: FakePlatform;
/**
 * Undefined when no sheet is open, which is how the tests see that a save closed the form or that
 * it did not open.
 */
const sheetTitle = () => document.querySelector(".sheet-title")?.textContent;

beforeEach(async () => {
  closeM();
  ({ p: fake } = await startApp());
  // Comes after startApp so that the test's own state is the one in place. A manager passes both
  // canEdit and isMgr, so the form opens and offers deletion.
  replaceState({ ...emptyState(), user: { role: "manager" } as User });
});

describe("product form", () => {
  it("offers the next code after every product, deleted ones included", () => {
    state.products.push(product({ id: "a", code: 3 }), product({ id: "b", code: 41, del: 1 }));
    pForm();
    expect(sheetTitle()).toBe("افزودن کالا");
    expect(field("کد کالا").value).toBe("۴۲");
    expect(field("نام کالا").value).toBe("");
  });

  it("follows quantity and sale price in the value and status lines, not the purchase price", () => {
    pForm();
    const box = document.querySelector(".totbox") as HTMLElement;
    // 1.5 × 1000 gives the 1,500 expected below, and 1.5 is under LOW, hence the low-stock word.
    typeInto("تعداد", "1.5");
    typeInto("قیمت فروش (تومان)", "1000");
    expect(box.textContent).toContain("۱٬۵۰۰ تومان");
    expect(box.textContent).toContain("کم‌موجود");
    typeInto("قیمت خرید (تومان)", "99");
    expect(box.textContent).toContain("۱٬۵۰۰ تومان");
  });

  it("keeps the sheet and everything typed when a check fails", () => {
    pForm();
    // A Persian zero parses to 0, which is not above 0. The quantity is valid, so the save passes
    // the number fields and is stopped by checkProduct.
    typeInto("کد کالا", "۰");
    typeInto("نام کالا", "کیف");
    typeInto("تعداد", "4");
    pSave("");
    expect(toastText()).toBe("کد کالا نامعتبر است");
    expect(sheetTitle()).toBe("افزودن کالا");
    expect(field("نام کالا").value).toBe("کیف");
    expect(state.products).toHaveLength(0);
  });

  // Covers a negative price, words, digits followed by a word, and numbers beyond the field's
  // limit. These are refused by numbersRead, before checkProduct is asked, so the error appears at
  // the field.
  it.each([
    ["قیمت فروش (تومان)", "-5000"],
    ["قیمت خرید (تومان)", "ده"],
    ["تعداد", "abc"],
    ["قیمت فروش (تومان)", "۱۲هزار"],
    ["قیمت خرید (تومان)", "99999999999999999999"],
    ["تعداد", "1e16"],
  ])("refuses %s %j with the field's error, keeping the sheet open and nothing saved", (label, value) => {
    pForm();
    typeInto("نام کالا", "کیف");
    typeInto(label, value);
    pSave("");
    expect(sheetTitle()).toBe("افزودن کالا");
    expect(state.products).toHaveLength(0);
    const input = field(label);
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // The error is found through aria-describedby, which also proves that the field points to it.
    // Its text depends on the limit, QTY_MAX for the quantity and MONEY_MAX for the prices.
    expect(document.getElementById(input.getAttribute("aria-describedby")!)?.textContent).toBe(numberErr(label === "تعداد" ? QTY_MAX : MONEY_MAX));
    expect(document.activeElement).toBe(input);
  });

  it("saves empty price fields as 0 and a corrected entry once it reads", () => {
    pForm();
    typeInto("نام کالا", "کیف");
    // A number with a unit after it is refused, not read as 12. The failed save keeps the form's
    // fields, so the second pSave below works on the same sheet.
    typeInto("تعداد", "۱۲ عدد");
    pSave("");
    expect(state.products).toHaveLength(0);
    typeInto("تعداد", "۱۲");
    pSave("");
    expect(state.products).toMatchObject([{ name: "کیف", qty: 12, buy: 0, sell: 0 }]);
  });

  it("shows a barcode in Persian digits and stores it as the scanner reads it", () => {
    state.products.push(product({ id: "p1", attrs: [{ n: "بارکد", v: "6260001000018" }] }));
    pForm("p1");
    expect(field("بارکد").value).toBe("۶۲۶۰۰۰۱۰۰۰۰۱۸");
    // Saved without touching the field: the Persian digits shown must turn back into the stored
    // ones, or opening and saving would change the barcode.
    button("ذخیره").click();
    expect(state.products[0].attrs).toEqual([{ n: "بارکد", v: "6260001000018" }]);
  });

  it("replaces an edited record whole, keeps its identifier, and checks the low stock", async () => {
    // `srv` is there to be lost: the record expected after the save has none, since the new record
    // replaces the old one and takes over just a few of its fields.
    state.products.push(product({ id: "p1", sku: "VZ9", srv: { s: 1 }, attrs: [{ n: "رنگ", v: "آبی" }] }));
    pForm("p1");
    expect(sheetTitle()).toBe("ویرایش کالا");
    expect(document.body.textContent).toContain("شناسه: VZ9");
    expect(document.querySelector('.sku bdi[dir="ltr"]')?.textContent).toBe("VZ9");
    // the stored numbers in Persian digits
    expect(["تعداد", "قیمت فروش (تومان)"].map((l) => field(l).value)).toEqual(["۳", "۱۰۰۰"]);
    expect(findButton("🏷 بارکد کالا")).toBeDefined();
    typeInto("تعداد", "1");
    // No input event is sent. The value still reaches the record because `typed` calls aSync
    // before it takes the attributes.
    (document.querySelector(".attr-v") as HTMLInputElement).value = "سبز";
    button("ذخیره").click();
    expect(sheetTitle()).toBeUndefined();
    // The form showed 3 and 1 was typed, a change of -2 on the stored 3. `qb` holds the 3 it is
    // counted from, with a newly made key whose text the test cannot know.
    expect(state.products).toEqual([
      // the count typed goes as a change from the stock shown
      { id: "p1", code: 1, name: "شال", descr: "", attrs: [{ n: "رنگ", v: "سبز" }], qty: 1, buy: 0, sell: 1000, upd: fake.timers.now(), del: 0, _d: 1, sku: "VZ9", qb: { q: 3, k: expect.any(String) } },
    ]);
    // The low-stock notice is not there yet when the click returns, so the test lets pending work
    // run first. The quantity of 1 is below LOW and sets it off.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.notify.shown.map((n) => n.body)).toEqual(["۱ کالا رو به اتمام است: شال"]);
  });

  it("saves an edit of a product that a sync deleted meanwhile, and leaves it deleted", () => {
    state.products.push(product({ id: "p1" }));
    pForm("p1");
    typeInto("نام کالا", "شال نو");
    // another device deleted it; the sync answer replaces the stored record
    state.products[0] = product({ id: "p1", del: 1, upd: 5, sku: "VZ1" });
    button("ذخیره").click();
    // The save goes through as usual; `del` and the identifier VZ1 come from the record found at
    // that moment, which the form never showed.
    expect(sheetTitle()).toBeUndefined();
    expect(state.products).toHaveLength(1);
    expect(state.products[0]).toMatchObject({ name: "شال نو", del: 1, _d: 1, sku: "VZ1", upd: fake.timers.now() });
  });

  // Each product opens at 10. `meanwhile` replaces the stored record while the form is open (a
  // sync answer, a sale made here); the saved record must carry the stock the count moves to and
  // the base the server counts the change from, so that other phones' sales still count.
  type Typed = Partial<Record<"sell" | "name" | "qty", string>>;
  // Each row gives what is typed, what replaces the record meanwhile, and what must be saved.
  // Typing 25 over the 10 shown is +15: on a stock of 8 it gives 23. Typing 20 is +10, so 9
  // becomes 19. Typing 0 is -10, which would take 4 to -6 and is held at 0. A stored record that
  // has a base already keeps it; otherwise its own quantity becomes the base.
  it.each<[string, Typed, Partial<Product> | undefined, Record<string, unknown>]>([
    ["a price edit while a sync brought another phone's sale: no stock moved", { sell: "1200" }, { qty: 8, upd: 5 }, { qty: 8, sell: 1200, qb: { q: 8 } }],
    ["a name edit after a sale made here: the sale's base stays", { name: "شال نو" }, { qty: 9, qb: { q: 10, k: "run" }, _d: 1 }, { qty: 9, name: "شال نو", qb: { q: 10, k: "run" } }],
    ["a count typed: a change of 15 from the stock shown", { qty: "25" }, undefined, { qty: 25, qb: { q: 10 } }],
    ["a count typed while a sync brought another phone's sale: that sale stands", { qty: "25" }, { qty: 8, upd: 5 }, { qty: 23, qb: { q: 8 } }],
    ["a count typed after a sale made here: counted from that sale's base", { qty: "20" }, { qty: 9, qb: { q: 10, k: "run" }, _d: 1 }, { qty: 19, qb: { q: 10, k: "run" } }],
    ["a count typed in Persian digits, the same as shown: no stock moved", { qty: "۱۰" }, { qty: 8, upd: 5 }, { qty: 8, qb: { q: 8 } }],
    ["a count of 0 over a sync that left less than the count takes: kept at 0", { qty: "0" }, { qty: 4, upd: 5 }, { qty: 0, qb: { q: 4 } }],
  ])("%s", (_, typed, meanwhile, saved) => {
    state.products.push(product({ id: "p1", qty: 10 }));
    pForm("p1");
    if (typed.sell) typeInto("قیمت فروش (تومان)", typed.sell);
    if (typed.name) typeInto("نام کالا", typed.name);
    // The typed values are strings, so "0" counts as given and is typed; a number 0 would be
    // skipped here.
    if (typed.qty) typeInto("تعداد", typed.qty);
    // Replaced after the form opened, so the quantity the form showed is still 10 and the typed
    // count is measured from that.
    if (meanwhile) state.products[0] = product({ id: "p1", ...meanwhile });
    button("ذخیره").click();
    expect(state.products[0]).toMatchObject({ ...saved, _d: 1 });
    expect(state.products[0].qb).not.toHaveProperty("only");
  });

  it("deletes the stored record even when a sync answer replaced it while the question was open", async () => {
    state.products.push(product({ id: "p1" }));
    pForm("p1");
    button("حذف").click();
    // the answer to an earlier exchange brings the server's copy of the same record
    state.products[0] = product({ id: "p1", upd: 2, sku: "VZ1" });
    // pDel goes on only after this answer, and as it is an async function the test waits a turn
    // before it looks.
    button("بله").click();
    await new Promise((r) => setTimeout(r, 0));
    // Deleting keeps the record in the list, marked with `del` and `_d`. VZ1 shows that the newer
    // copy was marked, not the one the form opened with.
    expect(state.products).toHaveLength(1);
    expect(state.products[0]).toMatchObject({ id: "p1", del: 1, _d: 1, sku: "VZ1" });
  });

  it("shows no identifier and no barcode button before the server gives one", () => {
    state.products.push(product({ id: "p1" }));
    pForm("p1");
    expect(document.body.textContent).toContain("شناسه: —");
    expect(findButton("🏷 بارکد کالا")).toBeUndefined();
  });

  it("opens the label sheet of a product with an identifier, its code fetched when asked for", async () => {
    state.products.push(product({ id: "p1", sku: "VZ9" }));
    pForm("p1");
    button("🏷 بارکد کالا").click();
    // The sheet's module is loaded by a dynamic import, so the title changes some time after the
    // click.
    await vi.waitFor(() => expect(sheetTitle()).toBe("بارکد کالا"));
    expect(document.querySelector<HTMLImageElement>(".bc-img")?.alt).toBe("بارکد VZ9");
  });

  it("is not opened for a user without edit access", () => {
    state.user = { role: "viewer" } as User;
    state.products.push(product({ id: "p1" }));
    // Access is checked before the product is looked up, so the toast appears and no sheet is
    // built.
    pForm("p1");
    expect(toastText()).toBe("شما دسترسی ویرایش ندارید");
    expect(sheetTitle()).toBeUndefined();
  });

  it("offers deletion to the manager only", () => {
    state.products.push(product({ id: "p1" }));
    pForm("p1");
    expect(findButton("حذف")).toBeDefined();
    state.user = { role: "editor" } as User;
    // Opened again because the role is read while the sheet is built; changing the user does not
    // alter buttons already drawn. An editor passes canEdit but not isMgr.
    pForm("p1");
    expect(findButton("حذف")).toBeUndefined();
  });
});

describe("sales of a product", () => {
  const sale = (over: Partial<Sale>): Sale => ({ id: "s", ts: 1, day: "", items: [], total: 0, cost: 0, upd: 1, del: 0, ...over });
  const line = (pid: string, qty: number) => ({ pid, name: "", descr: "", qty, price: 0, buy: 0 });

  it("counts each line, newest first, skipping deleted sales", () => {
    const sales = [
      sale({ id: "a", ts: 10, items: [line("p1", 1), line("p2", 5), line("p1", 2)], cust: { name: "علی", family: "", phone: "", addr: "" } }),
      sale({ id: "b", ts: 30, items: [line("p1", 4)] }),
      sale({ id: "c", ts: 20, items: [line("p1", 9)], del: 1 }),
    ];
    // Sale "a" has two lines of p1 and gives two rows, 1 and 2, not one of 3. They share a time
    // and stay in line order. Sale "b" has no customer, so its buyer is empty.
    expect(productSales(sales, "p1")).toEqual([
      { ts: 30, qty: 4, buyer: "" },
      { ts: 10, qty: 1, buyer: "علی" },
      { ts: 10, qty: 2, buyer: "علی" },
    ]);
  });
});
