// Reports and finance through the real app and the real server: sales on two days either side
// of midnight and an expense, each day's report and its detail, and the summary of a Solar
// Hijri range with its chart.
import { expect, test, type Page } from "./support/test";
import type { SyncAnswer } from "../contract/api";
import { LoginPage, Shell } from "./pages/spine";
import { DEMO_USERS, useServer } from "./support/server";
import { axeFindings } from "./support/axe";

const server = useServer();

const faNum = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 0 });
/** An amount as the app writes it, without the direction mark before a minus. */
const fa = (n: number) => faNum.format(Math.round(n) + 0).replace(/\u200e/g, "");
const solar = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", { timeZone: "Asia/Tehran", year: "numeric", month: "numeric", day: "numeric" });
const tehranDay = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tehran" });

/** The Solar year, month and day of an instant, in Tehran. */
function solarOf(ms: number): { y: string; m: string; d: string } {
  const parts = Object.fromEntries(solar.formatToParts(ms).map((p) => [p.type, p.value]));
  return { y: parts.relatedYear ?? parts.year, m: parts.month, d: parts.day };
}

const held = () => server().held();

async function sellOne(page: Page, code: string, qty: string): Promise<void> {
  await page.getByLabel("جستجوی کالا با کد یا شناسه").fill(code);
  await page.getByRole("list", { name: "نتیجه جستجو" }).getByRole("button").first().click();
  await page.getByLabel("تعداد", { exact: true }).fill(qty);
  await page.getByRole("button", { name: "افزودن به فاکتور" }).click();
  await page.getByRole("button", { name: "ثبت فروش", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "فروش ثبت شد" })).toBeVisible();
}

test("sales either side of midnight and an expense, the day reports and a Solar Hijri range summary", async ({ page }, info) => {
  // Tehran keeps UTC+3:30 all year: the device's clock starts five minutes before its midnight
  const TZ_MS = 3.5 * 3_600_000;
  const midnight = Math.floor((Date.now() + TZ_MS) / 86_400_000) * 86_400_000 - TZ_MS;
  const yesterday = tehranDay.format(midnight - 1);
  const today = tehranDay.format(midnight);
  const before = new Set((await held()).sales.map((s) => s.id));
  await page.clock.install({ time: midnight - 5 * 60_000 });
  // The device's clock is set to just before midnight on purpose, and the server's clock in its
  // answers would correct it: this device meets a server that does not tell its clock.
  await page.route("**/api/**", async (route) => {
    const res = await route.fetch();
    const text = await res.text();
    let body = text;
    try {
      const answer = JSON.parse(text) as Record<string, unknown>;
      if (answer && typeof answer === "object" && "clock" in answer) {
        delete answer.clock;
        body = JSON.stringify(answer);
      }
    } catch {
      // not JSON: passed on as it came
    }
    await route.fulfill({ response: res, body });
  });

  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.manager, server().password);
  const shell = new Shell(page);
  await shell.shown();
  await shell.open("🛒 ثبت فروش");
  await sellOne(page, "1", "1");
  await page.clock.fastForward("06:00");
  await sellOne(page, "2", "2");

  await shell.open("💰 هزینه‌ها");
  await expect(shell.title).toHaveText("هزینه‌ها");
  await page.getByRole("button", { name: "+ ثبت هزینه جدید (اجاره، حقوق، ...)" }).click();
  const form = page.getByRole("dialog", { name: "ثبت هزینه" });
  await form.getByLabel("عنوان").fill("قبض آب");
  await form.getByLabel("مبلغ (تومان)").fill("۱۲۵٬۰۰۰");
  await form.getByRole("button", { name: "ذخیره" }).click();
  await expect(form).toBeHidden();
  await expect(page.getByRole("list", { name: "هزینه‌ها" }).getByRole("listitem").first()).toContainText("قبض آب");
  await expect(page.getByRole("list", { name: "هزینه‌ها" }).getByRole("listitem").first()).toContainText("۱۲۵٬۰۰۰");

  // the server holds what the device recorded; the figures below are computed from what it holds
  let got: SyncAnswer["changes"] | undefined;
  await expect
    .poll(async () => {
      got = await held();
      const added = got.sales.filter((s) => !before.has(s.id));
      return [added.map((s) => s.day).sort(), got.expenses.some((e) => e.title === "قبض آب" && e.day === today)];
    })
    .toEqual([[yesterday, today], true]);
  const sales = got!.sales.filter((s) => !s.del);
  const expenses = got!.expenses.filter((e) => !e.del);
  const ofDay = (d: string) => sales.filter((s) => s.day === d);

  await shell.open("📅 گزارشات");
  await expect(shell.title).toHaveText("گزارشات");
  await expect(shell.drawer).toBeHidden();
  const cards = page.locator(".day-card");
  const todayCard = cards.first();
  await expect(todayCard).toContainText(`${fa(ofDay(today).length)} فاکتور`);
  await expect(todayCard).toContainText(`فروش کل: ${fa(ofDay(today).reduce((a, s) => a + s.total, 0))}`);
  await expect(cards.nth(1)).toContainText(`فروش کل: ${fa(ofDay(yesterday).reduce((a, s) => a + s.total, 0))}`);
  await page.screenshot({ path: info.outputPath("reports.png") });
  await todayCard.click();
  const sheet = page.getByRole("dialog");
  const mine = ofDay(today).find((s) => !before.has(s.id))!;
  await expect(sheet.getByText(`${mine.items[0].name} × ۲`)).toBeVisible();
  await expect(sheet.getByText(`جمع: ${fa(mine.total)}`)).toBeVisible();
  await page.screenshot({ path: info.outputPath("day-detail.png") });
  await sheet.getByRole("button", { name: "بستن" }).click();

  await shell.open("📊 خلاصه گزارش");
  await expect(shell.title).toHaveText("خلاصه گزارش");
  const from = solarOf(midnight - 12 * 3_600_000);
  const pick = page.getByRole("group", { name: "از تاریخ" });
  await pick.getByLabel("سال").selectOption(from.y);
  await pick.getByLabel("ماه").selectOption(from.m);
  await pick.getByLabel("روز").selectOption(from.d);
  const inRange = sales.filter((s) => s.day >= yesterday && s.day <= today);
  const income = inRange.reduce((a, s) => a + s.total, 0);
  const goods = inRange.reduce((a, s) => a + s.cost, 0);
  const spent = expenses.filter((e) => e.day >= yesterday && e.day <= today).reduce((a, e) => a + e.amount, 0);
  const box = (caption: string) => page.locator(".fig").filter({ hasText: caption });
  await expect(box("ورودی (فروش)").locator("b")).toHaveText(fa(income));
  await expect(box("خروجی (بهای کالا + هزینه)").locator("b")).toHaveText(fa(goods + spent));
  await expect(box("بهای تمام‌شده کالا").locator("b")).toHaveText(fa(goods));
  await expect(box("تعداد فاکتور").locator("b")).toHaveText(fa(inRange.length));
  const chart = page.getByRole("img", { name: "نمودار سود خالص" });
  await expect(chart).toBeVisible();
  await expect(chart.locator("circle")).toHaveCount(2);
  await expect(page.locator(".nc-head b")).toHaveText(new RegExp(`^\u200e?${fa(income - goods - spent)}$`));
  await page.clock.fastForward(3000); // past the entrance
  await chart.locator("circle").first().click();
  await expect(page.locator(".nc-read")).toHaveText(/^.+ : .+ تومان$/);
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: info.outputPath("summary.png"), fullPage: true });
});
