/*
 * Drives the inventory page through the DOM: products go into the shared state, the page is drawn,
 * and rows, totals and ARIA counts are read back. Drawing takes two steps, render for the frame
 * and after for the rows. The search text outlives a redraw, so it is reset through enter before
 * each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../app.fixture";
import type { Product } from "../../contract/records";
import type { User } from "../core/state";
import { replaceState, state } from "../shell/app";
import { emptyState } from "../core/state";
import { after, enter, render } from "./page";

/**
 * Odd numbers get one name and even numbers another, so a search for "شال" matches exactly the
 * even ones.
 */
const prod = (i: number, over: Partial<Product> = {}): Product => ({
  id: `p${i}`,
  code: i,
  name: i % 2 ? `کیف ${i}` : `شال ${i}`,
  descr: "",
  attrs: [],
  qty: 5,
  buy: 0,
  sell: 10,
  upd: 1,
  del: 0,
  ...over,
});

let page: HTMLElement;
/**
 * Gives the data-id of the rows now in the DOM, in drawn order. These are product ids such as
 * "p1", and rows outside the drawn window are absent.
 */
const codes = () => [...page.querySelectorAll<HTMLElement>("[data-id]")].map((r) => r.dataset.id);
const search = (text: string) => {
  const f = page.querySelector("input") as HTMLInputElement;
  f.value = text;
  // Setting value from code fires no event, so the input event is sent by hand to make the page
  // store the text and refill the table.
  f.dispatchEvent(new Event("input"));
};

beforeEach(async () => {
  await startApp();
  replaceState({ ...emptyState(), user: { role: "viewer" } as User });
  // The search text lives in the page's module, so one typed in an earlier test would otherwise
  // filter this one.
  enter();
  page = document.createElement("main");
  document.body.replaceChildren(page);
});

function show(): void {
  page.replaceChildren(render());
  // render leaves the table body without product rows; they come from the invList call inside
  // after, which needs the field and list that render created.
  after();
}

describe("inventory table", () => {
  it("keeps the code and a long barcode left to right, each in a box of its own, so a cut keeps their start", () => {
    state.products.push(
      prod(1, { code: 123456789, attrs: [{ n: "رنگ", v: "آبی" }, { n: "بارکد", v: "6260000100000018" }] }),
      prod(2, { attrs: [{ n: "رنگ", v: "قرمز" }] }),
    );
    show();
    const row = page.querySelector("[data-id=p1]")!;
    // The code is grouped in threes as a number, while the barcode keeps its digits ungrouped.
    expect([...row.querySelectorAll('bdi[dir="ltr"].cut')].map((e) => e.textContent)).toEqual(["۱۲۳٬۴۵۶٬۷۸۹", "۶۲۶۰۰۰۰۱۰۰۰۰۰۰۱۸"]);
    // The barcode comes first although it is the second attribute, and it is filtered out of the
    // rest so that it does not appear twice.
    expect(row.querySelector("small")!.textContent).toBe("بارکد:۶۲۶۰۰۰۰۱۰۰۰۰۰۰۱۸، رنگ: آبی");
    expect(page.querySelector("[data-id=p2] small")!.textContent).toBe("رنگ: قرمز");
  });

  it("draws the first rows by code, tells the table's whole size, and brings the last product in on a scroll", async () => {
    // Stored from 300 down to 1, so p1 in the first row shows that the table sorts by code and
    // does not follow stored order.
    for (let i = 300; i >= 1; i--) state.products.push(prod(i));
    show();
    const drawn = codes();
    expect(drawn[0]).toBe("p1");
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(300);
    // 300 products and the heading row make 301. The heading has index 1, so p1 has 2 and p300 has
    // 301.
    expect(page.querySelector("[role=table]")?.getAttribute("aria-rowcount")).toBe("301");
    expect(page.querySelector("[data-id=p1]")?.getAttribute("aria-rowindex")).toBe("2");
    // scrolled to the end of the list: its rowgroup's top far above the screen
    const body = page.querySelector("[data-id]")?.parentElement as HTMLElement;
    // 300 rows of 96 px are 28800 px tall. With the top at −28400, the list ends 400 px below the
    // top of the screen, which puts the last rows in view.
    body.getBoundingClientRect = () => ({ top: -300 * 96 + 400 }) as DOMRect;
    document.dispatchEvent(new Event("scroll"));
    await new Promise((r) => requestAnimationFrame(r));
    expect(codes()).toContain("p300");
    expect(codes()).not.toContain("p1");
    expect(page.querySelector("[data-id=p300]")?.getAttribute("aria-rowindex")).toBe("301");
  });

  it("shows only the matches of a search, with the table's size following them", () => {
    for (let i = 1; i <= 300; i++) state.products.push(prod(i));
    show();
    search("شال");
    // 150 even products and the heading row.
    expect(page.querySelector("[role=table]")?.getAttribute("aria-rowcount")).toBe("151");
    expect(codes().slice(0, 3)).toEqual(["p2", "p4", "p6"]);
    expect(page.textContent).not.toContain("کیف");
  });

  it("counts and values every live product whatever the search, and says when nothing matches", () => {
    state.products.push(prod(1, { qty: 2, sell: 1000 }), prod(2, { qty: 3, sell: 500 }), prod(3, { del: 1, qty: 100 }));
    show();
    search("ناموجود");
    // 2 × 1000 + 3 × 500 = 3500. The deleted product would have added 100 × 10, and the search has
    // no effect because render takes the totals from the state.
    expect(page.querySelector(".inv-stats")?.textContent).toBe("تعداد محصولات۲ارزش کل فروش (تومان)۳٬۵۰۰");
    // The message row carries no data-id, so it is not counted as a product.
    expect(codes()).toEqual([]);
    expect(page.textContent).toContain("محصولی ثبت نشده");
  });

  it("keeps the typed search over a redraw, and starts afresh when the page is entered again", () => {
    for (let i = 1; i <= 4; i++) state.products.push(prod(i));
    show();
    search("شال");
    // a sync answer redraws the page while the field does not have the focus
    show();
    // This is a new input element: render gave it the kept text, and the rows were then filtered
    // by its value.
    expect((page.querySelector("input") as HTMLInputElement).value).toBe("شال");
    expect(codes()).toEqual(["p2", "p4"]);
    enter();
    show();
    expect((page.querySelector("input") as HTMLInputElement).value).toBe("");
    expect(codes()).toEqual(["p1", "p2", "p3", "p4"]);
  });

  it("highlights low rows and offers no add button without edit access", () => {
    state.products.push(prod(1, { qty: 1.5 }), prod(2, { qty: 2 }));
    show();
    expect([...page.querySelectorAll("[data-id]")].map((r) => r.classList.contains("low"))).toEqual([true, false]);
    expect(page.querySelector(".fab")).toBeNull();
    // The role is read while drawing, so the button appears with the next show.
    state.user = { role: "editor" } as User;
    show();
    expect(page.querySelector(".fab")?.getAttribute("aria-label")).toBe("افزودن کالا");
  });
});
