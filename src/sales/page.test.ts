import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { FakePlatform } from "../platform/fake";
import { replaceState, state } from "../shell/app";
import { emptyState, type Sale } from "../core/state";
import { day } from "../core/text";
import { cart, lineOf, sell } from "./cart";
import { moreLabel, render, SEARCH_LABEL, todaySales } from "./page";
import { resetEntry } from "./pick";
import { product } from "./records.fixture";

let fake: FakePlatform;

beforeEach(async () => {
  ({ p: fake } = await startApp());
  replaceState(emptyState());
  sell.cust = null;
  sell.picked = null;
  cart.length = 0;
  resetEntry();
});

describe("today's sales", () => {
  it("are the sales of today's day key not deleted, newest first", () => {
    const now = fake.timers.now();
    const at = (id: string, ts: number, del: 0 | 1 = 0): Sale => ({ id, ts, day: day(ts), items: [], total: 0, cost: 0, upd: ts, del });
    state.sales.push(at("early", now - 3_600_000), at("yesterday", now - 86_400_000), at("late", now), at("gone", now - 60_000, 1), at("mid", now - 600_000));
    expect(todaySales(now).map((s) => s.id)).toEqual(["late", "mid", "early"]);
  });
});

describe("recorded sales on the page", () => {
  const byName = (root: HTMLElement, name: string) => [...root.querySelectorAll("button")].find((b) => b.getAttribute("aria-label") === name);

  it("show what was payable and the method; a credit sale is marked paid by a seller, its time and day kept", () => {
    state.user = { role: "editor", perms: { sell: 2 }, name: "", family: "", phone: "" };
    const now = fake.timers.now();
    const sold: Sale = { id: "s", ts: now, day: day(now), items: [], total: 5000, cost: 0, upd: now, del: 0, invNo: "000007", disc: 500, pay: "credit" };
    state.sales.push(sold);
    let page = render() as HTMLElement;
    expect(page.querySelector(".sell-today .sale-figs")?.textContent).toBe("۴٬۵۰۰ تومان" + "نسیه · پرداخت‌نشده");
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
    expect(page.querySelector(".sell-today .sale-row")).toBeNull();
    const l = [...page.querySelectorAll("label")].find((x) => x.textContent === "جستجوی فاکتور با شماره")!;
    const search = page.querySelector<HTMLInputElement>(`#${l.htmlFor}`)!;
    search.value = "۴۲";
    search.dispatchEvent(new Event("input"));
    expect(byName(page, "نمایش فاکتور ۰۰۰۰۴۲")).toBeDefined();
    search.value = "43";
    search.dispatchEvent(new Event("input"));
    expect(page.querySelector(".inv-found")?.textContent).toBe("فاکتوری با این شماره پیدا نشد");
  });

  it("found by number show the day in the Solar calendar, as the invoice is dated, with the time", () => {
    state.user = { role: "manager", perms: {}, name: "", family: "", phone: "" };
    const ts = new Date(2026, 11, 29, 12, 0).getTime();
    state.sales.push({ id: "dated", ts, day: day(ts), items: [], total: 100, cost: 0, upd: ts, del: 0, invNo: "000012" });
    const page = render() as HTMLElement;
    document.body.replaceChildren(page);
    const search = page.querySelector<HTMLInputElement>(`#${[...page.querySelectorAll("label")].find((x) => x.textContent === "جستجوی فاکتور با شماره")!.htmlFor}`)!;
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
    sell.cust = who && { family: "", addr: "", ...who };
    const button = document.createElement("button");
    button.append(...moreLabel());
    expect(button.textContent).toBe(label);
    expect(button.querySelector('bdi[dir="ltr"]')?.textContent ?? null).toBe(phone);
  });
});

describe("a redraw of the page", () => {
  let page: HTMLElement;
  const redraw = () => {
    page = render() as HTMLElement;
    document.body.replaceChildren(page);
  };
  const input = (label: string) => {
    const l = [...page.querySelectorAll("label")].find((x) => x.textContent === label);
    return page.querySelector<HTMLInputElement>(`#${l?.htmlFor}`)!;
  };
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
    expect(values()).toEqual(["۷", "۱", ""]);
    page.querySelector<HTMLButtonElement>(".hit")!.click();
    type("تعداد", "2");
    type("قیمت فروش واحد", "8500");
    redraw();
    // the price is grouped as it is typed, and stays so across the redraw
    expect(values()).toEqual(["", "2", "۸٬۵۰۰"]);
    expect(page.querySelector(".picked b")?.textContent).toBe("۷ · کالا a");

    [...page.querySelectorAll("button")].find((b) => b.textContent === "افزودن به فاکتور")!.click();
    expect(cart).toMatchObject([{ pid: "a", qty: 2, price: 8500 }]);
    redraw();
    expect(values()).toEqual(["", "۱", ""]);
  });
});
