/*
 * Draws the sell page in a started app with a fake clock and checks what a user would see and do
 * there. Each test puts products, sales and a user into the shared state, or lines into the shared
 * cart, and most then call render and look at the returned tree. Actions go through real clicks
 * and input events, and their effect is read back from the cart, the state or a fresh render.
 * Render builds a new tree, so elements found before a redraw are stale afterwards and the helpers
 * look fields up again by label.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "../shell/app";
import { emptyState, type Sale } from "../core/state";
import { day } from "../core/text";
import { cart, lineOf, sell } from "./cart";
import { moreLabel, render, SEARCH_LABEL, todaySales } from "./page";
import { BAD_QTY, resetEntry, SHORT_STOCK } from "./pick";
import { DISC_LABEL, RECEIVED_LABEL } from "./terms";
import { MONEY_MAX } from "../../contract/limits";
import { numberErr } from "../shell/numberField";
import { findField, typeInto } from "../testkit/dom";
import { product } from "./records.fixture";

let fake: FakePlatform;

// The cart and sell are module objects that outlive a test, so they are reset here along with the
// state. The cart is emptied in place because other modules hold the same array.
beforeEach(async () => {
  ({ p: fake } = await startApp());
  replaceState(emptyState());
  sell.cust = null;
  sell.picked = null;
  Object.assign(sell, { disc: "", pay: "cash", received: "" });
  cart.length = 0;
  resetEntry();
});

describe("today's sales", () => {
  it("are the sales of today's day key not deleted, newest first", () => {
    // The sales are pushed out of order, so that stored order cannot pass for newest first. The
    // fake clock has to stand more than an hour into its day, or "early" would fall on the day
    // before.
    const now = fake.timers.now();
    const at = (id: string, ts: number, del: 0 | 1 = 0): Sale => ({ id, ts, day: day(ts), items: [], total: 0, cost: 0, upd: ts, del });
    state.sales.push(at("early", now - 3_600_000), at("yesterday", now - 86_400_000), at("late", now), at("gone", now - 60_000, 1), at("mid", now - 600_000));
    expect(todaySales(now).map((s) => s.id)).toEqual(["late", "mid", "early"]);
  });
});

describe("recorded sales on the page", () => {
  // Looks a button up by its aria-label, which carries the invoice number and so tells the rows
  // apart.
  const byName = (root: HTMLElement, name: string) => [...root.querySelectorAll("button")].find((b) => b.getAttribute("aria-label") === name);

  it("show what was payable and the method; a credit sale is marked paid by a seller, its time and day kept", () => {
    state.user = { role: "editor", perms: { sell: 2 }, name: "", family: "", phone: "" };
    const now = fake.timers.now();
    const sold: Sale = { id: "s", ts: now, day: day(now), items: [], total: 5000, cost: 0, upd: now, del: 0, invNo: "000007", disc: 500, pay: "credit" };
    state.sales.push(sold);
    let page = render() as HTMLElement;
    // 5000 less the discount of 500 leaves 4500. The amount and the method are separate elements,
    // so their texts join without a space.
    expect(page.querySelector(".sell-today .sale-figs")?.textContent).toBe("۴٬۵۰۰ تومان" + "نسیه · پرداخت‌نشده");
    // A day passes before the payment, so that paidAt differs from ts and a changed sale time or
    // day would show.
    fake.timers.advance(86_400_000);
    byName(page, "فاکتور ۰۰۰۰۰۷ پرداخت شد")!.click();
    expect(sold).toMatchObject({ paidAt: fake.timers.now(), ts: now, day: day(now), _d: 1 });
    page = render() as HTMLElement;
    expect(byName(page, "فاکتور ۰۰۰۰۰۷ پرداخت شد")).toBeUndefined();
  });

  it("are found by invoice number whatever their day", () => {
    state.user = { role: "manager", perms: {}, name: "", family: "", phone: "" };
    const old = Date.UTC(2024, 0, 1, 12);
    state.sales.push({ id: "old", ts: old, day: day(old), items: [], total: 100, cost: 0, upd: old, del: 0, invNo: "000042" });
    const page = render() as HTMLElement;
    document.body.replaceChildren(page);
    // The sale is not listed under today, so the row found below can come from the number search
    // alone.
    expect(page.querySelector(".sell-today .sale-row")).toBeNull();
    const l = [...page.querySelectorAll("label")].find((x) => x.textContent === "جستجوی فاکتور با شماره")!;
    const search = page.querySelector<HTMLInputElement>(`#${l.htmlFor}`)!;
    // Setting value from code fires no event, hence the dispatch that follows. Persian 42 has to
    // find "000042": digit script and leading zeros do not count.
    search.value = "۴۲";
    search.dispatchEvent(new Event("input"));
    expect(byName(page, "نمایش فاکتور ۰۰۰۰۴۲")).toBeDefined();
    search.value = "43";
    search.dispatchEvent(new Event("input"));
    expect(page.querySelector(".inv-found")?.textContent).toBe("فاکتوری با این شماره پیدا نشد");
  });

  it("found by number show the day in the Solar calendar, as the invoice is dated, with the time", () => {
    state.user = { role: "manager", perms: {}, name: "", family: "", phone: "" };
    // The month counts from zero, so 11 is December. The date is built from local parts, so noon
    // is noon in whatever time zone the tests run.
    const ts = new Date(2026, 11, 29, 12, 0).getTime();
    state.sales.push({ id: "dated", ts, day: day(ts), items: [], total: 100, cost: 0, upd: ts, del: 0, invNo: "000012" });
    const page = render() as HTMLElement;
    document.body.replaceChildren(page);
    const search = page.querySelector<HTMLInputElement>(`#${[...page.querySelectorAll("label")].find((x) => x.textContent === "جستجوی فاکتور با شماره")!.htmlFor}`)!;
    // The page module keeps the typed number across renders and the setup above does not clear it,
    // so a test that searches sets its own text first.
    search.value = "12";
    search.dispatchEvent(new Event("input"));
    expect(page.querySelector(".inv-found .sale-row > .muted")?.textContent).toBe("سه‌شنبه ۸ دی ۱۴۰۵، ۱۲:۰۰");
  });
});

describe("quantities", () => {
  it("show their decimals in the current invoice and in today's sales", () => {
    state.user = { role: "manager", perms: {}, name: "", family: "", phone: "" };
    const tea = product("a", { name: "چای", qty: 5 });
    state.products.push(tea);
    cart.push(lineOf(tea, 1.5, 1000));
    const now = fake.timers.now();
    state.sales.push({ id: "s", ts: now, day: day(now), items: [lineOf(tea, 0.25, 1000)], total: 250, cost: 0, upd: now, del: 0 });
    const page = render() as HTMLElement;
    // The cart writes spaces round the multiplication sign and the sales row does not; both use
    // the Persian decimal separator.
    expect(page.querySelector(".sell-cart .line-name")?.textContent).toBe("چای × ۱٫۵");
    expect(page.querySelector(".sell-today .line-name")?.textContent).toBe("چای×۰٫۲۵");
  });
});

describe("the More button", () => {
  it.each([
    [null, "بیشتر ...", null],
    [{ name: "سارا", phone: "0912" }, "بیشتر ... · سارا", null],
    [{ name: "", phone: "0912" }, "بیشتر ... · ۰۹۱۲", "۰۹۱۲"],
    [{ name: "", phone: "" }, "بیشتر ... · مشتری", null],
  ])("with %j reads %j, a phone left to right on its own", (who, label, phone) => {
    // A null customer stays null; the others get the blank fields that the table leaves out.
    sell.cust = who && { family: "", addr: "", ...who };
    const button = document.createElement("button");
    button.append(...moreLabel());
    expect(button.textContent).toBe(label);
    // A name is isolated too, but without a direction, so this selector matches a phone and not a
    // name.
    expect(button.querySelector('bdi[dir="ltr"]')?.textContent ?? null).toBe(phone);
  });
});

describe("a redraw of the page", () => {
  let page: HTMLElement;
  // Does what the app does on a redraw: the old tree is thrown away, and typed text survives only
  // if it is kept outside the page.
  const redraw = () => {
    page = render() as HTMLElement;
    document.body.replaceChildren(page);
  };
  const input = (label: string) => {
    const l = [...page.querySelectorAll("label")].find((x) => x.textContent === label);
    return page.querySelector<HTMLInputElement>(`#${l?.htmlFor}`)!;
  };
  // The field is looked up anew for the event as well, and the event is what lets the page's
  // listeners take note of the text.
  const type = (label: string, text: string) => {
    input(label).value = text;
    input(label).dispatchEvent(new Event("input"));
  };
  const values = () => [SEARCH_LABEL, "تعداد", "قیمت فروش واحد"].map((l) => input(l).value);

  it("keeps what was typed into the entry fields; an add starts them afresh", () => {
    state.user = { role: "manager", perms: {}, name: "", family: "", phone: "" };
    state.products.push(product("a", { code: 7, qty: 5, sell: 900 }));
    redraw();
    type(SEARCH_LABEL, "۷");
    // a status pull redraws the page after the user tapped outside the fields
    redraw();
    // The quantity starts at one and the price empty, while the search text is as it was typed.
    expect(values()).toEqual(["۷", "۱", ""]);
    // Picking a hit empties the search field, which is why the next values begin with an empty
    // string.
    page.querySelector<HTMLButtonElement>(".hit")!.click();
    type("تعداد", "2");
    type("قیمت فروش واحد", "8500");
    redraw();
    // the price is grouped as it is typed, and stays so across the redraw
    expect(values()).toEqual(["", "2", "۸٬۵۰۰"]);
    expect(page.querySelector(".picked b")?.textContent).toBe("۷ · کالا a");

    [...page.querySelectorAll("button")].find((b) => b.textContent === "افزودن به فاکتور")!.click();
    // The typed price of 8500 wins over the product's own 900.
    expect(cart).toMatchObject([{ pid: "a", qty: 2, price: 8500 }]);
    redraw();
    expect(values()).toEqual(["", "۱", ""]);
  });
});

describe("a cart line's sheet", () => {
  // Searched in the whole document and afresh on each call, so null means that the sheet is
  // closed.
  const sheet = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="ویرایش ردیف فاکتور"]');
  const inSheet = (label: string) => {
    const l = [...sheet()!.querySelectorAll("label")].find((x) => x.textContent === label)!;
    return sheet()!.querySelector<HTMLInputElement>(`#${l.htmlFor}`)!;
  };
  const sheetButton = (name: string) => [...sheet()!.querySelectorAll("button")].find((b) => b.textContent === name)!;
  // Matches on the start of the text because the line's sum follows the quantity in the same
  // button. The quantity belongs to the name given, as two lines are for the same tea.
  const open = (name: string) => {
    const page = render() as HTMLElement;
    document.body.replaceChildren(page);
    [...page.querySelectorAll<HTMLButtonElement>(".sell-cart button")].find((b) => b.textContent?.startsWith(name))!.click();
  };
  // No input event is fired here, so the sheet has to read both fields when the save button is
  // pressed.
  const fill = (qty: string, price: string) => {
    inSheet("تعداد").value = qty;
    inSheet("قیمت فروش واحد").value = price;
    sheetButton("ذخیره").click();
  };
  // One string for a line, such as "a@900:2": product a at 900, quantity 2. Comparing the whole
  // list also catches a change to a neighbouring line.
  const lines = () => cart.map((l) => `${l.pid}@${l.price}:${l.qty}`);

  // Runs after the outer setup, so it fills a state and cart that were just emptied.
  beforeEach(() => {
    state.user = { role: "manager", perms: {}, name: "", family: "", phone: "" };
    const a = product("a", { name: "چای", qty: 5, sell: 900 });
    state.products.push(a, product("b", { name: "قند", qty: 10 }));
    // a line of a product since deleted: no stock to check it against
    const gone = { ...product("g", { name: "رفته" }), del: 1 as const };
    cart.push(lineOf(a, 2, 900), lineOf(state.products[1], 1, 50), lineOf(a, 1, 800), lineOf(gone, 2, 300));
  });

  it("opens on tapping the line, with its quantity and price in Persian digits and the quantity focused", () => {
    open("چای × ۲");
    expect([inSheet("تعداد").value, inSheet("قیمت فروش واحد").value]).toEqual(["۲", "۹۰۰"]);
    expect(document.activeElement).toBe(inSheet("تعداد"));
  });

  it.each([
    // the stock of 5 less the other line of the product, at 800
    ["چای × ۲", "4.5", "", "تعداد", SHORT_STOCK],
    ["چای × ۲", "0", "", "تعداد", BAD_QTY],
    ["چای × ۲", "abc", "", "تعداد", BAD_QTY],
    ["چای × ۲", "2", "-5", "قیمت فروش واحد", numberErr(MONEY_MAX)],
    ["چای × ۲", "2", "۱۲هزار", "قیمت فروش واحد", numberErr(MONEY_MAX)],
    // a product no longer held: its line may shrink, not grow
    ["رفته × ۲", "3", "", "تعداد", SHORT_STOCK],
  ])("on %s refuses quantity %j at price %j with the error of %s", (line, qty, price, label, err) => {
    open(line);
    fill(qty, price);
    // A refusal leaves the cart as it was and the sheet open, so the entry can be corrected.
    expect(lines()).toEqual(["a@900:2", "b@50:1", "a@800:1", "g@300:2"]);
    expect(sheet()).not.toBeNull();
    const f = inSheet(label);
    expect(f.getAttribute("aria-invalid")).toBe("true");
    // The message is reached through aria-describedby, which proves that it is tied to the faulty
    // field and not merely shown somewhere.
    expect(document.getElementById(f.getAttribute("aria-describedby")!)?.textContent).toBe(err);
    expect(document.activeElement).toBe(f);
  });

  // Four is the most that the first tea line can take: with the 1 in the line at 800 it reaches
  // the stock of 5 exactly, where 4.5 above made 5.5. A merged line takes the place of the earlier
  // one, with 2 + 1 = 3.
  it.each([
    ["چای × ۲", "۴", "", ["a@900:4", "b@50:1", "a@800:1", "g@300:2"]],
    ["چای × ۲", "1.5", "۹۵۰", ["a@950:1.5", "b@50:1", "a@800:1", "g@300:2"]],
    // brought to the other line's price, the two are one line
    ["چای × ۱", "1", "900", ["a@900:3", "b@50:1", "g@300:2"]],
    ["رفته × ۲", "1", "", ["a@900:2", "b@50:1", "a@800:1", "g@300:1"]],
  ])("on %s takes quantity %j at price %j (empty: the product's own)", (line, qty, price, want) => {
    open(line);
    fill(qty, price);
    expect(lines()).toEqual(want);
    expect(sheet()).toBeNull();
  });

  it("takes the line off the invoice", () => {
    open("قند × ۱");
    sheetButton("حذف از فاکتور").click();
    // The sugar was the second of four lines; the others keep their order and figures.
    expect(lines()).toEqual(["a@900:2", "a@800:1", "g@300:2"]);
    expect(sheet()).toBeNull();
  });
});

describe("the change for cash", () => {
  let page: HTMLElement;
  const redraw = () => {
    page = render() as HTMLElement;
    document.body.replaceChildren(page);
  };
  const received = () => findField(RECEIVED_LABEL);
  const due = () => page.querySelector(".cart-due")!.textContent;

  beforeEach(() => {
    state.user = { role: "manager", perms: {}, name: "", family: "", phone: "" };
    const tea = product("a", { qty: 10, sell: 2500 });
    state.products.push(tea);
    // 4 at 2500 make the 10,000 payable that the cases below count from.
    cart.push(lineOf(tea, 4, 2500));
    redraw();
  });

  // An exact amount reads as change of zero, not as a shortfall, and an empty field shows nothing
  // at all.
  it.each([
    ["12000", "باقیمانده: ۲٬۰۰۰ تومان"],
    ["۱۰٬۰۰۰", "باقیمانده: ۰ تومان"],
    ["۸۰۰۰", "کسری: ۲٬۰۰۰ تومان"],
    ["", ""],
  ])("handed over %j shows %j", (typed, want) => {
    typeInto(RECEIVED_LABEL, typed);
    expect(due()).toBe(want);
    // Too little cash is a shortfall to show, not a faulty entry.
    expect(received()!.hasAttribute("aria-invalid")).toBe(false);
  });

  it("refuses what does not read as an amount, showing no change", () => {
    typeInto(RECEIVED_LABEL, "-100");
    expect(due()).toBe("");
    expect(received()!.getAttribute("aria-invalid")).toBe("true");
  });

  it("follows the discount and the method, and outlives a redraw", () => {
    typeInto(RECEIVED_LABEL, "12000");
    typeInto(DISC_LABEL, "10%");
    // 10% off 10,000 leaves 9,000 to pay, so 12,000 gives 3,000 back; the change is worked out
    // again without touching the cash field.
    expect(due()).toBe("باقیمانده: ۳٬۰۰۰ تومان");
    const radio = (value: string) => page.querySelector<HTMLInputElement>(`input[type="radio"][value="${value}"]`)!;
    // Checking a radio from code fires no change event, so it is dispatched by hand.
    radio("card").checked = true;
    radio("card").dispatchEvent(new Event("change"));
    expect(page.querySelector<HTMLElement>(".cash-in")!.hidden).toBe(true);
    radio("cash").checked = true;
    radio("cash").dispatchEvent(new Event("change"));
    expect(page.querySelector<HTMLElement>(".cash-in")!.hidden).toBe(false);
    redraw();
    // The amount typed in Latin digits comes back grouped and in Persian digits, and the change is
    // shown again without a new input event.
    expect([received()!.value, due()]).toEqual(["۱۲٬۰۰۰", "باقیمانده: ۳٬۰۰۰ تومان"]);
  });
});
