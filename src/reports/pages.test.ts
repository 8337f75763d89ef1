/*
 * Runs the reports, expenses and range summary pages inside the started app, on a fake platform
 * whose clock stands at a chosen moment. The tests push records straight into the shared state,
 * draw a page into the document, then read its texts or press its controls and look at the state
 * again. startAt has to run first in each test, as the state, the user and an open sheet would
 * otherwise carry over. The time zone is set in a hoisted block because imports would otherwise be
 * evaluated before it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Day keys are the device's local dates: these tests stand in Tehran.
vi.hoisted(() => vi.stubEnv("TZ", "Asia/Tehran"));

import { startApp } from "../app.fixture";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import { fakeTimers } from "../platform/timers/fake";
import { replaceState, state } from "../shell/app";
import { closeM } from "../shell/dialogs";
import { emptyState, type Expense, type Sale } from "../core/state";
import { cart, lineOf } from "../sales/cart";
import { saveSale } from "../sales/record";
import { product } from "../sales/records.fixture";
import * as days from "./daysPage";
import * as costs from "./costsPage";
import * as summary from "./summaryPage";
import { jset } from "./picker";

/**
 * The platform of the app now running, set by startAt; tests move its clock and choose the answers
 * to confirmations through it.
 */
let fake: FakePlatform;
/**
 * A manager may edit and delete with no permissions listed; tests of lesser roles spread this and
 * override role and perms.
 */
const MANAGER = { role: "manager" as const, perms: {}, name: "", family: "", phone: "" };

/** Starts the app with its clock at `ms`. */
async function startAt(ms: number): Promise<void> {
  const p = fakePlatform();
  // Put in place before startApp, so the app already starts at the chosen time.
  p.timers = fakeTimers(ms);
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ p: fake } = await startApp(p));
  replaceState({ ...emptyState(), user: MANAGER });
  // A sheet left open by the test before would be the first match for the dialog queries below.
  closeM();
}

/** Draws a page into its own slot, leaving the toast where it is. */
const show = (node: Node) => {
  // The slot is made once and its content replaced, so queries on the whole document do not meet
  // the page drawn before.
  let slot = document.getElementById("slot");
  if (!slot) document.body.append((slot = Object.assign(document.createElement("main"), { id: "slot" })));
  slot.replaceChildren(node);
  return node as HTMLElement;
};
/** Each part of a date, whatever order the platform writes them in. */
const dated = (text: string | null, date: string) => date.split(" ").every((part) => text?.includes(part));
/**
 * Texts come in document order, so comparing with an array checks the order of the elements too.
 */
const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * One line of 2 pieces at half the total, so 1,000 gives 2 × 500. Cost is set directly, not worked
 * out from the product, and ts need not fall on the given day: small numbers are enough to order
 * sales.
 */
const sale = (id: string, day: string, ts: number, total: number, cost: number, del: 0 | 1 = 0): Sale => ({
  id,
  ts,
  day,
  items: [lineOf(product(id, { name: `کالا ${id}` }), 2, total / 2)],
  total,
  cost,
  upd: ts,
  del,
});
const expense = (id: string, day: string, amount: number, ts = 0): Expense => ({ id, ts, day, title: `هزینه ${id}`, amount, upd: ts, del: 0 });

describe("sales near midnight", () => {
  // 20:29 UTC is 23:59 in Tehran, and two minutes later it is 00:01 on the next day there. Both
  // moments share one UTC date, so day keys made in UTC would put the two sales on one card.
  // Date.UTC counts months from 0, so 2 is March.
  it.each([
    // Tehran is UTC+3:30; 1 Farvardin 1404 is 2025-03-21, after the leap day 30 Esfand 1403
    ["at Nowruz", Date.UTC(2025, 2, 20, 20, 29), "۳۰ اسفند ۱۴۰۳", "۱ فروردین ۱۴۰۴"],
    ["on a plain night", Date.UTC(2025, 0, 5, 20, 29), "۱۶ دی ۱۴۰۳", "۱۷ دی ۱۴۰۳"],
  ])("%s, at 23:59 and 00:01, are reported on their own days", async (_, at, before, after) => {
    await startAt(at);
    const tea = product("tea", { qty: 10, sell: 1000, buy: 600 });
    state.products.push(tea);
    cart.push(lineOf(tea, 1, 1000));
    saveSale();
    fake.timers.advance(2 * 60_000);
    // The first save must have emptied the cart: the later card shows 2 × 1,000, where a line left
    // over would make it 3,000.
    cart.push(lineOf(tea, 2, 1000));
    saveSale();
    const page = show(days.render());
    const cards = [...page.querySelectorAll(".day-card")];
    expect(cards).toHaveLength(2);
    // newest day first
    expect(dated(cards[0].textContent, after)).toBe(true);
    expect(cards[0].textContent).toContain("فروش کل: ۲٬۰۰۰");
    expect(dated(cards[1].textContent, before)).toBe(true);
    expect(cards[1].textContent).toContain("فروش کل: ۱٬۰۰۰");
  });
});

describe("the reports page", () => {
  // 08:00 UTC is 11:30 in Tehran, well away from midnight, so today is 2025-03-10 by either clock.
  beforeEach(() => startAt(Date.UTC(2025, 2, 10, 8)));

  it("shows each day's figures, a loss in red and a zero profit in green, and leaves deleted sales out", () => {
    // On the 9th the total is 1,000 + 2,000 and the profit (1,000 − 1,200) + (2,000 − 1,000) =
    // 800; on the 8th 500 − 500 = 0. Sales of the 9th stand on both sides of the 8th, so the day's
    // row has to be found again and added to.
    state.sales.push(
      sale("a", "2025-03-09", 2, 1000, 1200),
      sale("b", "2025-03-08", 3, 500, 500),
      sale("c", "2025-03-09", 1, 2000, 1000),
      sale("gone", "2025-03-07", 1, 900, 0, 1),
    );
    const page = show(days.render());
    expect(texts(page, ".tag")).toEqual(["۲ فاکتور", "۱ فاکتور"]);
    expect(texts(page, ".day-figs")).toEqual(["فروش کل: ۳٬۰۰۰سود: ۸۰۰", "فروش کل: ۵۰۰سود: ۰"]);
    // Takes the 2,000 sale out of the 9th, which leaves 1,000 in sales and 1,000 − 1,200 = −200 as
    // a loss.
    state.sales[2].del = 1;
    const again = show(days.render());
    expect(texts(again, ".day-figs")[0]).toBe("فروش کل: ۱٬۰۰۰سود: ‎−۲۰۰");
    expect(again.querySelector(".day-figs .loss")?.textContent).toBe("‎−۲۰۰");
    // The one gain left is the 8th with its profit of exactly 0.
    expect(again.querySelectorAll(".day-figs .gain")).toHaveLength(1);
  });

  it("opens a day with its sales earliest first", () => {
    // The later sale is pushed first, so the order in the sheet can only come from sorting by
    // time.
    state.sales.push(sale("late", "2025-03-09", Date.UTC(2025, 2, 9, 15), 3000, 0), sale("early", "2025-03-09", Date.UTC(2025, 2, 9, 6), 1000, 0));
    show(days.render()).querySelector<HTMLButtonElement>(".day-card")!.click();
    const sheet = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dated(sheet.getAttribute("aria-label"), "۱۹ اسفند ۱۴۰۳")).toBe(true);
    // Each goods line has two spans, the name with its quantity and the line's price: 2 × 500 =
    // 1,000.
    expect(texts(sheet, ".det-line span")).toEqual(["کالا early × ۲", "۱٬۰۰۰", "کالا late × ۲", "۳٬۰۰۰"]);
    expect(texts(sheet, ".det-sale b")).toEqual(["جمع: ۱٬۰۰۰", "جمع: ۳٬۰۰۰"]);
  });

  // In the first row the sale without a method and the cheque share one group, 3,000 + 4,000 =
  // 7,000. In the second, credit takes 3,000 + 4,000 + 5,000 = 12,000 and the group for unknown
  // methods is not listed at all.
  it.each([
    ["sales of every kind", ["cash", "card", undefined, "cheque", "credit"], ["نقد۱٬۰۰۰", "کارت۱٬۶۰۰", "نسیه۵٬۰۰۰", "نامشخص۷٬۰۰۰"]],
    ["only sales with a method", ["cash", "card", "credit", "credit", "credit"], ["نقد۱٬۰۰۰", "کارت۱٬۶۰۰", "نسیه۱۲٬۰۰۰"]],
  ])("splits a day's payable income by method, over %s", (_, methods, shown) => {
    // 1,000 cash; 2,000 by card less a 400 discount; 3,000, 4,000 and 5,000 as the table says
    const totals = [1000, 2000, 3000, 4000, 5000];
    // The index serves as the time, so the sheet keeps the order of the table. The deleted cash
    // sale would raise cash from 1,000 to 1,800 if it were counted.
    state.sales.push(
      ...totals.map((t, i) => ({ ...sale(`s${i}`, "2025-03-09", i, t, 0), pay: methods[i], ...(i === 1 ? { disc: 400 } : {}) })),
      { ...sale("gone", "2025-03-09", 9, 800, 0, 1), pay: "cash" },
    );
    days.dayDet("2025-03-09");
    const split = document.querySelector<HTMLElement>('[role="dialog"] [aria-label="ورودی به تفکیک روش پرداخت"]')!;
    expect(texts(split, "li")).toEqual(shown);
    // each sale says its method, and a discounted one its discount and what it asked
    const card = document.querySelectorAll('[role="dialog"] .det-sale')[1];
    expect(card.querySelector(".muted")?.textContent).toMatch(/ · کارت$/);
    // The discount line follows the goods, so its two spans are the last ones of the card.
    expect(texts(card, ".det-line span").slice(-2)).toEqual(["تخفیف", "۴۰۰"]);
    expect(card.querySelector("b")?.textContent).toBe("جمع: ۱٬۶۰۰");
  });

  it("without a sale says so", () => {
    expect(show(days.render()).textContent).toContain("هنوز فروشی ثبت نشده");
  });
});

describe("the expenses page", () => {
  beforeEach(() => startAt(Date.UTC(2025, 2, 10, 8)));

  // Opens the sheet through the page's first button of class btn, the one for a new expense; the
  // crosses have another class. An input is found by its label's text and the id the label points
  // to, so a label not tied to its input fails the test.
  const open = () => {
    show(costs.render()).querySelector<HTMLButtonElement>(".btn")!.click();
    const sheet = document.querySelector<HTMLElement>('[role="dialog"]')!;
    const input = (label: string) => sheet.querySelector<HTMLInputElement>(`#${[...sheet.querySelectorAll("label")].find((l) => l.textContent === label)!.htmlFor}`)!;
    return { sheet, input, save: () => [...sheet.querySelectorAll("button")].find((b) => b.textContent === "ذخیره")!.click() };
  };

  // Latin and Persian digits give the same number. 12.5 is stored with its fraction and rounded
  // only when shown, as 13.
  it.each([
    ["2,500,000", 2_500_000, "۲٬۵۰۰٬۰۰۰"],
    ["۲٬۵۰۰٬۰۰۰", 2_500_000, "۲٬۵۰۰٬۰۰۰"],
    ["12.5", 12.5, "۱۳"],
  ])("records %s as %d, dated today", (typed, stored, shown) => {
    const f = open();
    f.input("عنوان").value = "  اجاره  ";
    f.input("مبلغ (تومان)").value = typed;
    f.save();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // The title was typed with spaces around it and is stored without them.
    expect(state.expenses).toMatchObject([{ title: "اجاره", amount: stored, day: "2025-03-10", del: 0, _d: 1 }]);
    expect(texts(show(costs.render()), ".exp-row b")).toEqual([shown]);
  });

  // An empty title, and an amount that is empty, 0, negative or no number, all end in the same
  // refusal and the same toast.
  it.each([
    ["", "100"],
    ["برق", ""],
    ["برق", "0"],
    ["برق", "-5"],
    ["برق", "abc"],
  ])("with title %j and amount %j keeps the sheet and records nothing", (title, amount) => {
    const f = open();
    f.input("عنوان").value = title;
    f.input("مبلغ (تومان)").value = amount;
    f.save();
    // This is the element found before saving, so being connected shows that the same sheet stayed
    // open, not that a new one took its place.
    expect(f.sheet.isConnected).toBe(true);
    expect(state.expenses).toEqual([]);
    expect(document.querySelector(".toast")?.textContent).toBe("عنوان و مبلغ را وارد کنید");
  });

  it("shows the stock's value and the live expenses newest first; deletes only after a yes", () => {
    // Stock: 3 × 100 + 2 × 10 = 320 at buy and 3 × 150 + 2 × 20 = 490 at sale prices; the deleted
    // product is not among the 2 counted. Below, the live expenses add up to 100 + 250 = 350,
    // without the deleted 999.
    state.products.push(product("p", { qty: 3, buy: 100, sell: 150 }), product("q", { qty: 2, buy: 10, sell: 20 }), product("gone", { del: 1 }));
    state.expenses.push(expense("old", "2025-03-01", 100, 1), expense("new", "2025-03-09", 250, 2), { ...expense("x", "2025-03-05", 999), del: 1 });
    const page = show(costs.render());
    expect(texts(page, ".fig b")).toEqual(["۲", "۳۲۰", "۴۹۰", "۳۵۰"]);
    expect(texts(page, ".exp-row > span:first-child > bdi")).toEqual(["هزینه new", "هزینه old"]);
    fake.confirm.answer = false;
    page.querySelector<HTMLButtonElement>('[aria-label="حذف هزینه هزینه new"]')!.click();
    expect(state.expenses[1].del).toBe(0);
    fake.confirm.answer = true;
    // The page was not drawn again after the refusal: the same button asks once more, which is why
    // two questions are expected.
    page.querySelector<HTMLButtonElement>('[aria-label="حذف هزینه هزینه new"]')!.click();
    expect(fake.confirm.asked).toEqual(["حذف شود؟", "حذف شود؟"]);
    expect(state.expenses[1]).toMatchObject({ del: 1, _d: 1, upd: fake.timers.now() });
  });

  it("records the day chosen in the sheet, today to start with and never a later one, and lists the latest day first", () => {
    const entered = fake.timers.now();
    // Fills in and saves one expense, letting pick set the date lists first. It returns what the
    // lists show afterwards, which the held elements still tell once the sheet is closed.
    const record = (title: string, pick: (d: HTMLSelectElement, m: HTMLSelectElement, y: HTMLSelectElement) => void) => {
      const f = open();
      const set = [...f.sheet.querySelectorAll("fieldset")].find((x) => x.querySelector("legend")?.textContent === "تاریخ")!;
      const [d, m, y] = [...set.querySelectorAll("select")];
      pick(d, m, y);
      f.input("عنوان").value = title;
      f.input("مبلغ (تومان)").value = "100";
      f.save();
      return [d.value, m.value, y.value];
    };
    // Setting a value from code fires no event, so the change event is sent by hand for the picker
    // to notice.
    const choose = (sel: HTMLSelectElement, value: number) => {
      sel.value = String(value);
      sel.dispatchEvent(new Event("change"));
    };

    // today, 2025-03-10, is 20 Esfand 1403: no later year is offered, and a later day goes back to today
    const shown = record("برق", (d, m, y) => {
      expect([d.value, m.value, y.value]).toEqual(["20", "12", "1403"]);
      expect(texts(y, "option").at(-1)).toBe("۱۴۰۳");
      // 25 Esfand lies after today's 20 Esfand, so the picker goes back to the 20th.
      choose(d, 25);
    });
    expect(shown).toEqual(["20", "12", "1403"]);
    // 5 Bahman 1403 is 2025-01-24
    record("اجاره", (d, m) => {
      // Set without an event: the month's change event then has the picker read both lists, giving
      // 5 Bahman.
      d.value = "5";
      choose(m, 11);
    });

    expect(state.expenses).toMatchObject([
      { title: "برق", day: "2025-03-10" },
      { title: "اجاره", day: "2025-01-24" },
    ]);
    // entered now, whatever the day it is counted on
    for (const e of state.expenses) expect(e.ts).toBeGreaterThanOrEqual(entered);
    const page = show(costs.render());
    // The second expense was entered last but counts on an earlier day, so it comes second: the
    // day goes before the time of entry.
    expect(texts(page, ".exp-row > span:first-child > bdi")).toEqual(["برق", "اجاره"]);
    expect(dated(page.querySelectorAll(".exp-row small")[1].textContent, "۵ بهمن ۱۴۰۳")).toBe(true);
  });

  it("gives an editor no delete and a viewer no new expense", () => {
    // With an expense on the page, the absent cross is due to the role and not to an empty list.
    state.expenses.push(expense("e", "2025-03-09", 5));
    state.user = { ...MANAGER, role: "editor", perms: { costs: 2 } };
    let page = show(costs.render());
    expect(page.querySelector(".x")).toBeNull();
    expect(page.querySelector(".btn")).not.toBeNull();
    state.user = { ...MANAGER, role: "viewer", perms: { costs: 1 } };
    page = show(costs.render());
    expect(page.querySelector(".btn")).toBeNull();
  });
});

describe("the range summary", () => {
  // 2024-06-10 is 21 Khordad 1403, a leap year
  beforeEach(() => startAt(Date.UTC(2024, 5, 10, 8)));

  // Draws the page, puts it in the document and then calls after, and gives back the day, month
  // and year lists of both dates, found by the legends of their groups.
  const draw = () => {
    const page = show(summary.render());
    summary.after();
    const lists = (legend: string) => {
      const set = [...page.querySelectorAll("fieldset")].find((f) => f.querySelector("legend")?.textContent === legend)!;
      const [d, m, y] = [...set.querySelectorAll("select")];
      return { d, m, y };
    };
    return { page, from: lists("از تاریخ"), to: lists("تا تاریخ") };
  };
  const choose = (sel: HTMLSelectElement, value: number) => {
    sel.value = String(value);
    sel.dispatchEvent(new Event("change"));
  };

  it("starts at the first of the Gregorian month and today, offering the years 1397 to 1404", () => {
    const { page, from, to } = draw();
    expect([from.d.value, from.m.value, from.y.value]).toEqual(["12", "3", "1403"]); // 2024-06-01
    expect([to.d.value, to.m.value, to.y.value]).toEqual(["21", "3", "1403"]);
    expect(texts(to.y, "option")).toEqual(["۱۳۹۷", "۱۳۹۸", "۱۳۹۹", "۱۴۰۰", "۱۴۰۱", "۱۴۰۲", "۱۴۰۳", "۱۴۰۴"]);
    expect(texts(to.m, "option")[0]).toBe("فروردین");
    const [start, end] = page.querySelector(".range-line")!.textContent!.split("  تا  ");
    expect([dated(start, "۱۲ خرداد ۱۴۰۳"), dated(end, "۲۱ خرداد ۱۴۰۳")]).toEqual([true, true]);
  });

  // Mehr has 30 days, so 31 becomes 30. Esfand has 30 in the leap year 1403 and 29 in 1402, so the
  // same day 30 stays in one and drops to 29 in the other.
  it.each([
    ["day 31, then Mehr", 1403, 7, 31, 30, "2024-10-21"],
    ["30 Esfand of a leap year", 1403, 12, 30, 30, "2025-03-20"],
    ["31 Esfand of a leap year", 1403, 12, 31, 30, "2025-03-20"],
    ["30 Esfand of a common year", 1402, 12, 30, 29, "2024-03-19"],
  ])("keeps a day its month has: %s", (_, y, m, d, shown, key) => {
    const { to } = draw();
    // Day and year are set silently and the month's event comes last, so the day is checked once
    // against the complete choice, not against a passing one.
    to.d.value = String(d);
    to.y.value = String(y);
    choose(to.m, m);
    expect(to.d.value).toBe(String(shown));
    expect(state.rangeTo).toBe(key);
  });

  it("totals the range, draws the chart and marks a negative net", () => {
    // Goods cost 400 and the expenses are 100 + 2,000 = 2,100, so 2,500 goes out against 1,000 of
    // income: a net of −1,500. The sale of the 20th lies past the range's end, the 10th, and would
    // turn the net positive.
    state.sales.push(sale("s", "2024-06-05", 1, 1000, 400), sale("t", "2024-06-20", 1, 5000, 0));
    state.expenses.push(expense("e", "2024-06-05", 100), expense("big", "2024-06-08", 2000));
    let { page } = draw();
    expect(texts(page, ".figs > .fig:not(.wide) b")).toEqual(["۱٬۰۰۰", "۲٬۵۰۰", "۴۰۰", "۲٬۱۰۰", "۱"]);
    // sales recorded without a method: the income is shown as of none
    expect(texts(page, '[aria-label="ورودی به تفکیک روش پرداخت"] li')).toEqual(["نقد۰", "کارت۰", "نسیه۰", "نامشخص۱٬۰۰۰"]);
    const chart = page.querySelector(".fig.wide")!;
    expect(chart.classList.contains("neg")).toBe(true);
    expect(chart.querySelector(".nc-head b")?.textContent).toBe("‎−۱٬۵۰۰");
    expect(chart.querySelector('svg[role="img"]')?.getAttribute("aria-label")).toBe("نمودار سود خالص");
    // 1 to 10 June, one day a bucket; the sale of the 20th lies after the range
    expect(chart.querySelectorAll("circle")).toHaveLength(10);
    const gradient = chart.querySelector("linearGradient")!.id;
    // The eighth dot is 8 June, 19 Khordad, whose bucket holds just the expense of 2,000. SVG
    // elements have no click method, so the event is dispatched.
    chart.querySelectorAll<SVGCircleElement>("circle")[7].dispatchEvent(new Event("click"));
    expect(chart.querySelector(".nc-read")?.textContent).toBe("۳/۱۹ : ‎−۲٬۰۰۰ تومان");
    expect(chart.querySelectorAll("circle.on")).toHaveLength(1);
    ({ page } = draw());
    // A second chart gets a new gradient id; with a repeated one, its fill could point at another
    // chart's gradient.
    expect(page.querySelector("linearGradient")!.id).not.toBe(gradient);
  });

  it("starts from the stored choices; a stored year outside the list marks no year", () => {
    // 2010 falls in 1389, before the first year offered, 1397, so the year list shows its first
    // entry without it being the stored choice.
    state.rangeFrom = "2010-05-05";
    state.rangeTo = "2024-06-09";
    const { from, to } = draw();
    expect(from.y.selectedIndex).toBe(0);
    expect(to.d.value).toBe("20");
    // the stored day stands until a list is changed
    expect(state.rangeFrom).toBe("2010-05-05");
    // Reads the lists as they stand, as a change would: the year shown is 1397, and the same day
    // in it falls in 2018.
    jset("from");
    expect(state.rangeFrom?.startsWith("2018-")).toBe(true);
  });

  // The last value has the shape of a day key but names month 13, so a check of the pattern alone
  // would let it through.
  it.each(["not-a-day", "<b>", "2026-13-45"])("a stored choice %j that is no day gives way to the month's start or today", (bad) => {
    state.rangeFrom = bad;
    state.rangeTo = bad;
    const { page, from, to } = draw();
    // 1 June 2024 is 12 Khordad 1403; today 21 Khordad
    expect([from.d.value, from.m.value, to.d.value, to.m.value]).toEqual(["12", "3", "21", "3"]);
    expect(page.querySelector(".range-line")?.textContent).not.toContain("—");
  });
});
