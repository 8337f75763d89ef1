import { expect, test, type Page } from "./support/test";
import { DEMO_PASSWORD, DEMO_USERS, useServer } from "./support/server";
import { LoginPage, Shell } from "./pages/spine";

// The assistant against the real server and its built-in analyst: a file of its own, as the
// weekly run and the chat memory belong to the one demo business.
const server = useServer();
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name), animations: "disabled", fullPage: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** A number shown in Persian digits and grouping. */
const numberIn = (text: string | null) => Number((text ?? "").replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/\D/g, ""));
const balanceShown = async (page: Page) => numberIn(await page.locator(".ai-bal b").textContent());

test("a manager asks, sets goals, turns the weekly run on, sees its notice and chats", async ({ page }) => {
  page.on("dialog", (d) => void d.accept());
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.manager, DEMO_PASSWORD);
  const shell = new Shell(page);
  await shell.shown();

  // daily view: a quick question, its formatted answer and the tokens it took
  await shell.open("🤖 گزارشات هوشمند");
  await expect(page.getByRole("heading", { name: "📊 گزارشات هوشمند" })).toBeVisible();
  await button(page, "📈 گزارش روزانه").click();
  const before = await balanceShown(page);
  expect(before).toBe(50_000);
  await expect(page.getByLabel("پرسش یا پرامپت دلخواه")).toHaveAttribute("maxlength", "2000");
  await button(page, "🛒 پیشنهاد خرید").click();
  const answer = page.locator(".ai-answers .bubble.ai").first();
  await expect(answer.getByRole("heading", { name: "پیشنهاد خرید", level: 4 })).toBeVisible();
  await expect(answer.getByRole("listitem").first()).toContainText("خرید");
  await expect(answer.locator("strong").first()).toBeVisible();
  await expect(page.locator(".ai-answers .bubble.user").first()).toContainText("دقیقاً چه کالاهایی");
  // the history shows each answer with its time and the tokens it used
  const meta = answer.getByText(/ · [۰-۹٬]+ توکن$/);
  await expect(meta).toBeVisible();
  const used = numberIn(((await meta.textContent()) ?? "").split("·")[1]);
  expect(used).toBeGreaterThan(0);
  await expect.poll(() => balanceShown(page)).toBe(before - used);
  await shot(page, "ai-daily.png");

  // a prompt with markup shows as text; the history keeps both answers, newest first
  await page.getByLabel("پرسش یا پرامپت دلخواه").fill("<b>سود</b> این ماه چقدر بود؟");
  await button(page, "ارسال").click();
  await expect(page.locator(".ai-answers .bubble.user").first()).toHaveText("<b>سود</b> این ماه چقدر بود؟");
  await expect(page.locator(".ai-answers .bubble.ai").first().getByRole("heading", { name: "سود و هزینه‌ی ۳۰ روز اخیر" })).toBeVisible();
  await expect(page.locator(".ai-answers .bubble.user")).toHaveCount(2);
  await button(page, "کپی").first().click();
  await expect(page.getByRole("status")).toHaveText("کپی شد");

  // goals: the key figures and fresh suggestions, kept on the device
  await shell.open("🎯 هدف‌های پیشنهادی");
  await expect(page.getByText("فروش امروز")).toBeVisible();
  await expect(page.getByText("هنوز پیشنهادی دریافت نشده")).toBeVisible();
  await button(page, "✨ دریافت پیشنهادهای جدید").click();
  await expect(page.getByRole("heading", { name: "سه هدف فروش هفته‌ی آینده" })).toBeVisible();
  await expect(page.getByText(/^فروش هفته: [۰-۹٬]+ تومان$/)).toBeVisible();
  await shot(page, "ai-goals.png");

  // the weekly run: on (after the confirmation), then a result built by the operator
  await shell.open("🤖 گزارشات هوشمند");
  await button(page, "🗓 گزارش هفتگی").click();
  await expect(page.getByText("این بخش خاموش است.", { exact: false })).toBeVisible();
  await expect(page.getByText("هنوز گزارش هفتگی ساخته نشده")).toBeVisible();
  await button(page, "روشن کردن").click();
  await expect(page.getByRole("status")).toHaveText("روشن شد");
  await expect(page.getByText("این بخش روشن است.", { exact: false })).toBeVisible();
  await expect(page.getByText("با خاموش‌کردن، پیشنهاد هفتگی دیگر ساخته نمی‌شود", { exact: false })).toBeVisible();
  await expect(page.getByText(/اجرای بعدی:/)).toBeVisible();
  await expect(button(page, "خاموش کردن")).toBeVisible();
  expect(await server().admin("weekly-now", "1")).toContain("weekly suggestion built");

  // the next exchange brings the result's time: the manager's notice
  await button(page, "→ بازگشت").click();
  await button(page, "📈 گزارش روزانه").click();
  await button(page, "⚠️ کمبود موجودی").click();
  await expect(page.getByRole("status")).toHaveText("پیشنهاد هفتگی جدید آماده است");
  await button(page, "→ بازگشت").click();
  await button(page, "🗓 گزارش هفتگی").click();
  await expect(page.getByRole("heading", { name: "گزارش هفتگی", level: 4 })).toBeVisible();
  await shot(page, "ai-weekly.png");
  // the weekly text replaces the goals text
  await shell.open("🎯 هدف‌های پیشنهادی");
  await expect(page.getByRole("heading", { name: "گزارش هفتگی", level: 4 })).toBeVisible();

  // chat: two messages the server remembers, then a reset
  await shell.open("🤖 گزارشات هوشمند");
  await button(page, "💬 گزارش‌گیری هوشمند (چت)").click();
  await expect(page.getByText(/سلام! من به فروش/)).toBeVisible();
  const box = page.getByLabel("پیام");
  await expect(box).toHaveAttribute("maxlength", "2000");
  await box.fill("کدام کالاها راکد مانده‌اند؟");
  await button(page, "ارسال").click();
  await expect(page.getByRole("heading", { name: "کالاهای راکد" })).toBeVisible();
  await box.fill("سود ماه را بگو");
  await button(page, "ارسال").click();
  await expect(page.locator(".ai-answers .bubble.user")).toHaveCount(2);
  await expect(page.getByRole("heading", { name: "سود و هزینه‌ی ۳۰ روز اخیر" })).toBeVisible();
  await shot(page, "ai-chat.png");
  await button(page, "⚙️ تنظیمات").click();
  await page.getByRole("dialog").getByLabel("پروفایل کسب‌وکار").fill("سوپرمارکت محله، بیشتر لبنیات و خواربار");
  await page.getByRole("dialog").getByRole("button", { name: "ذخیره" }).click();
  await expect(page.getByRole("status")).toHaveText("ذخیره شد");
  await button(page, "🔄 ریست").click();
  await expect(page.getByText(/سلام! من به فروش/)).toBeVisible();
  await expect(page.locator(".ai-answers .bubble.user")).toHaveCount(0);
});
