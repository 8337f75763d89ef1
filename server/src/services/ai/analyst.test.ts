/*
 * Checks the shop's figures and the Persian answers built on them against numbers worked out by
 * hand. A fixed clock and one small shop feed figures(), and its result goes on to the answer,
 * goal and summary functions. The last suite instead builds a one-product shop for each case, to
 * reach the different wordings of the weekly goals. The fixture is shared and its expected numbers
 * depend on each other, so changing one sale or price shifts expectations in several tests.
 */
import { describe, expect, it } from "vitest";
import { DEF_PROMPT, QUICK } from "../../../../contract/ai";
import type { Expense, Product, Sale, SaleLine } from "../../../../contract/records";
import { analyse, builtInAnalyst, classify, weeklyGoals } from "./analyst";
import { DAY_MS, figures, idle, low, toBuy, type ShopData } from "./figures";
import { summaryText } from "./summary";

/**
 * Months count from zero in Date.UTC, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 1, 9, 0, 0);
/**
 * A negative number gives a moment in the future: sale s7 uses -1 to lie one day ahead of NOW.
 */
const ago = (days: number) => NOW - days * DAY_MS;

const product = (id: string, name: string, qty: number, buy: number, sell: number, del: 0 | 1 = 0): Product =>
  ({ id, code: 1, name, descr: "", attrs: [], qty, buy, sell, upd: 1, del });
const line = (p: Product, qty: number): SaleLine => ({ pid: p.id, name: p.name, descr: "", qty, price: p.sell, buy: p.buy });
/**
 * Total and cost are summed from the lines, so they cannot disagree with them. For s1: 10 × 28,000
 * + 420,000 = 700,000, at a cost of 10 × 20,000 + 340,000 = 540,000. Each sale carries the same
 * customer details, which the summary test later searches for.
 */
const sale = (id: string, days: number, lines: SaleLine[], del: 0 | 1 = 0): Sale => ({
  id, ts: ago(days), day: "", items: lines, upd: 1, del,
  total: lines.reduce((n, l) => n + l.qty * l.price, 0),
  cost: lines.reduce((n, l) => n + l.qty * l.buy, 0),
  cust: { name: "مریم", family: "احمدی", phone: "09122222222", addr: "" },
});
const expense = (id: string, days: number, title: string, amount: number, del: 0 | 1 = 0): Expense => ({ id, ts: ago(days), day: "", title, amount, upd: 1, del });

const milk = product("a", "شیر", 3, 20_000, 28_000);
const rice = product("b", "برنج", 40, 800_000, 950_000);
const saffron = product("c", "زعفران", 1, 340_000, 420_000);
const soap = product("d", "صابون", 0, 18_000, 22_000);
/**
 * Its only sales are 70 days old, or in the future, so it has stock but no pace: the case of
 * infinite cover.
 */
const battery = product("e", "باتری", 10, 36_000, 45_000);
/**
 * Deleted, yet with 50 in stock and no sales, so it would show up among the idle goods if deleted
 * products were not left out.
 */
const gone = product("f", "حذف‌شده", 50, 1000, 2000, 1);

// Worked by hand: 30-day sales 2,320,000 in 3 invoices (cost 1,830,000), the 30 days before
// 420,000; expenses 600,000 of which 500,000 in the last week.
const SHOP: ShopData = {
  products: [milk, rice, saffron, soap, battery, gone],
  sales: [
    sale("s1", 2, [line(milk, 10), line(saffron, 1)]),
    sale("s2", 10, [line(milk, 20), line(rice, 1)]),
    sale("s3", 20, [line(soap, 5)]),
    sale("s4", 3, [line(milk, 100)], 1),
    sale("s5", 40, [line(milk, 15)]),
    sale("s6", 70, [line(battery, 3)]),
    sale("s7", -1, [line(battery, 3)]),
  ],
  expenses: [expense("e1", 5, "اجاره", 500_000), expense("e2", 12, "برق", 100_000), expense("e3", 40, "قدیمی", 900_000), expense("e4", 1, "پاک‌شده", 7, 1)],
};

describe("the shop's figures", () => {
  const f = figures(SHOP, NOW);
  const stat = (id: string) => f.products.find((p) => p.id === id)!;

  it("sums the windows, leaving out deleted, older and future records", () => {
    // s1 700,000, s2 20 × 28,000 + 950,000 = 1,510,000 and s3 110,000 make 2,320,000. s4 is
    // deleted and s7 lies ahead, so neither counts.
    expect(f.last30).toEqual({ total: 2_320_000, cost: 1_830_000, count: 3 });
    expect(f.prev30).toEqual({ total: 420_000, cost: 300_000, count: 1 });
    // Newest week first: s1 is 2 days old, s2 is 10 and s3 is 20, which leaves the fourth week
    // empty.
    expect(f.weeks.map((w) => w.total)).toEqual([700_000, 1_510_000, 110_000, 0]);
    expect([f.expenses30, f.expenses7]).toEqual([600_000, 500_000]);
    expect(f.expenseTitles).toEqual([["اجاره", 500_000], ["برق", 100_000]]);
    expect(f.products.map((p) => p.id)).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("counts an expense on the day chosen for it, not the day it was entered", () => {
    // The timestamp is NOW in each case and only the day differs, so counting by timestamp would
    // put all of them in both windows and fail. Both windows include today: 30 days reach back to
    // 31 January, 7 days to 23 February.
    const dated = (day: string): Expense => ({ id: day, ts: NOW, day, title: "اجاره", amount: 1000, upd: 1, del: 0 });
    // NOW is 1 March, 12:30 in the shop's time
    const cases: Array<[string, number, number]> = [
      ["2026-03-01", 1000, 1000],
      ["2026-02-23", 1000, 1000],
      ["2026-02-22", 1000, 0],
      ["2026-01-31", 1000, 0],
      ["2026-01-30", 0, 0],
      ["2026-03-02", 0, 0],
    ];
    for (const [day, in30, in7] of cases) {
      const got = figures({ ...SHOP, expenses: [dated(day)] }, NOW);
      // The day is part of the compared value so that a failure shows which case broke.
      expect([day, got.expenses30, got.expenses7]).toEqual([day, in30, in7]);
    }
  });

  it("gives each product its pace, cover and purchase", () => {
    expect(stat("a")).toMatchObject({ sold: 30, revenue: 840_000, profit: 240_000, perDay: 1, cover: 3 });
    // The amounts fit a 14-day supply: milk sells 1 a day and has 3, so 11; soap sold 5 in 30
    // days, about 2.3 in 14, rounded up to 3 with none in stock.
    expect([toBuy(stat("a")), toBuy(stat("b")), toBuy(stat("c")), toBuy(stat("d")), toBuy(stat("e"))]).toEqual([11, 0, 0, 3, 0]);
    expect(stat("e")).toMatchObject({ sold: 0, cover: Infinity });
    expect(idle(f).map((p) => p.id)).toEqual(["b", "e"]);
    expect(low(f).map((p) => p.id)).toEqual(["d", "c"]);
    // Three weeks had sales: 2,320,000 / 3 × 1.1 is about 850,667, rounded up to 851,000. One
    // invoice a week × 1.1 rounds up to 2, and 851,000 / 2 = 425,500 becomes 426,000.
    expect(weeklyGoals(f)).toMatchObject({ sales: 851_000, invoices: 2, basket: 426_000 });
  });
});

describe("the analyst's answers", () => {
  const f = figures(SHOP, NOW);
  type Case = [kind: Parameters<typeof analyse>[0], says: string[]];
  const cases: Case[] = [
    ["sales", ["فروش ۳۰ روز اخیر: **۲٬۳۲۰٬۰۰۰ تومان** در ۳ فاکتور", "**۴۵۲٫۴٪ افزایش**", "1. **شیر**: ۳۰ عدد، ۸۴۰٬۰۰۰ تومان", "1. **باتری**: ۰ عدد در ۳۰ روز"]],
    ["buy", ["1. **صابون**: خرید **۳ عدد**", "1. **شیر**: خرید **۱۱ عدد**", "جمع هزینه‌ی خرید پیشنهادی: ۲۷۴٬۰۰۰ تومان"]],
    ["profit", ["سود ناخالص: ۴۹۰٬۰۰۰ تومان", "هزینه‌ها: ۶۰۰٬۰۰۰ تومان", "**زیان خالص: ۱۱۰٬۰۰۰ تومان**", "هزینه‌ی «اجاره» را ۱۰٪ کم کنید", "۵۰٬۰۰۰ تومان صرفه‌جویی"]],
    ["idle", ["**۳۲٬۳۶۰٬۰۰۰ تومان**", "1. **برنج**: موجودی ۴۰، فروش ۳۰ روز ۱، سرمایه ۳۲٬۰۰۰٬۰۰۰ تومان", "1. **باتری**"]],
    ["low", ["1. **صابون**: موجودی ۰", "**فوری‌ترین: صابون**", "خرید پیشنهادی ۳ عدد"]],
    ["goals", ["**فروش هفته: ۸۵۱٬۰۰۰ تومان**", "**تعداد فاکتور: ۲ فاکتور**", "**میانگین هر فاکتور: ۴۲۶٬۰۰۰ تومان**"]],
    ["weekly", ["فروش ۷ روز گذشته: **۷۰۰٬۰۰۰ تومان** در ۱ فاکتور", "**۵۳٫۶٪ کاهش**", "سود ناخالص: ۱۶۰٬۰۰۰ تومان", "**زیان خالص: ۳۴۰٬۰۰۰ تومان**"]],
  ];
  it.each(cases)("%s states the fixture's figures", (kind, says) => {
    const text = analyse(kind, f);
    for (const s of says) expect(text).toContain(s);
    // Amounts must be in Persian digits. A single Latin digit is let through because list items
    // begin with "1. ".
    expect(text).not.toMatch(/[0-9]{2,}|NaN|Infinity|undefined/);
  });

  it("gives five practical suggestions for the ready-made prompt", () => {
    const text = analyse("overview", f);
    expect(text.split("\n").filter((l) => l.startsWith("1. "))).toHaveLength(5);
  });

  it("recognises the quick questions, the ready-made prompt and the goals request; otherwise the closest analysis", () => {
    for (const [k, prompt] of Object.entries(QUICK)) expect(classify({ prompt })).toEqual({ kind: k, exact: true });
    expect(classify({ prompt: ` ${DEF_PROMPT} ` })).toEqual({ kind: "overview", exact: true });
    expect(classify({ prompt: DEF_PROMPT, kind: "goals" })).toEqual({ kind: "plan", exact: true });
    // The question also holds the word for week, a goals keyword; the buying keywords come earlier
    // in the list and win.
    expect(classify({ prompt: "این هفته چه کالایی بخرم؟" })).toEqual({ kind: "buy", exact: false });
    expect(classify({ prompt: "<b>سلام</b>" })).toEqual({ kind: "overview", exact: false });
  });

  it("says what it can answer when it does not recognise the question, and charges within the reserve", async () => {
    const a = await builtInAnalyst().answer({ data: SHOP, now: NOW, prompt: "هوا چطور است؟", hist: [], memory: [], profile: "", maxTokens: 50 });
    expect(a.text).toContain("می‌توانم درباره‌ی روند فروش");
    // The question and the answer are estimated at more than 50 tokens, so the charge stops at
    // maxTokens exactly.
    expect(a.used).toBe(50);
  });

  it("tells a model the figures without any customer's name or phone", () => {
    const text = summaryText(f);
    expect(text).toContain("۲٬۳۲۰٬۰۰۰ تومان");
    expect(text).not.toMatch(/مریم|احمدی|0912|۰۹۱۲/);
  });
});

describe("the goals and the weekly change", () => {
  const tea = product("t", "چای", 100, 5_000, 10_000);
  // [days ago, quantity at 10,000 a piece]: sales 0–6 days ago are this week, 7–13 the one before
  type Case = [what: string, sold: Array<[days: number, qty: number]>, says: string[]];
  // In the fourth case the weeks are 300,000 and 100,000: the average plus a tenth is 220,000,
  // below last week, so last week's 300,000 becomes the goal.
  const cases: Case[] = [
    ["less than a week of sales claim no average", [[1, 10], [3, 5]], ["فروش ۷ روز گذشته ۱۵۰٬۰۰۰ تومان بوده و پیش از آن در چهار هفته‌ی اخیر فروشی ثبت نشده است.", "حدود ۱۰٪ بالاتر از فروش ۷ روز گذشته", "(هفته‌ی قبل فروشی نداشت)"]],
    ["two weeks average over two", [[1, 10], [9, 10]], ["میانگین فروش هفتگی ۲ هفته‌ی اخیر ۱۰۰٬۰۰۰ تومان", "حدود ۱۰٪ بالاتر از میانگین", "(بدون تغییر نسبت به هفته‌ی قبل)"]],
    ["a week between without sales is left out, and said so", [[1, 10], [16, 10]], ["میانگین فروش هفتگی ۲ هفته از چهار هفته‌ی اخیر که فروش داشته ۱۰۰٬۰۰۰ تومان"]],
    ["a last week well above the average is the goal", [[1, 30], [9, 10]], ["**فروش هفته: ۳۰۰٬۰۰۰ تومان** — دست‌کم به اندازه‌ی فروش هفته‌ی گذشته", "(**۲۰۰٪ افزایش** نسبت به هفته‌ی قبل)"]],
    ["one older week only", [[10, 10]], ["تنها یک هفته فروش داشته (۱۰۰٬۰۰۰ تومان) و ۷ روز گذشته فروشی نداشته است", "حدود ۱۰٪ بالاتر از فروش آن هفته", "(**۱۰۰٪ کاهش** نسبت به هفته‌ی قبل)"]],
  ];
  it.each(cases)("%s", (_, sold, says) => {
    const shop: ShopData = { products: [tea], sales: sold.map(([days, n], i) => sale(`s${i}`, days, [line(tea, n)])), expenses: [] };
    const text = analyse("weekly", figures(shop, NOW));
    for (const s of says) expect(text).toContain(s);
    // the average of four weeks only when there are four, and no comparison said twice
    expect(text).not.toContain("میانگین فروش هفتگی چهار هفته‌ی اخیر");
    // When the week before had no sales, the change is already a full phrase; this catches a
    // caller that adds the comparison after it again.
    expect(text).not.toMatch(/نداشت نسبت به/);
  });
});
