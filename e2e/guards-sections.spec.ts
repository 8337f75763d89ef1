// Puts sections under repair on a server of its own.
import { expect, test } from "@playwright/test";
import { DEMO_USERS, useServer } from "./support/server";
import { LoginPage, Shell } from "./pages/spine";
import { RepairNotice, shotPath } from "./pages/guards";

const server = useServer();
const TEL = "02191001234";

test("a section switched off moves the current page and shows the repair notice once, with the support number to dial", async ({ page }) => {
  await page.clock.install();
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.manager, server().password);
  const shell = new Shell(page);
  await shell.shown();
  await expect(shell.title).toHaveText("موجودی انبار");

  await server().admin("support-tel", TEL);
  await server().admin("sections", "inventory,club");
  const notice = new RepairNotice(page);
  // the status pull (30 s) or the sync (45 s) brings the new section status
  await expect(async () => {
    await page.clock.fastForward(30_000);
    await expect(notice.sheet).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(shell.title).toHaveText("ثبت فروش");
  await expect(notice.sheet.getByText("در حال بروزرسانی این بخش هستیم، به زودی برایتان فعال میشود.")).toBeVisible();
  await expect(notice.sheet.getByText("شماره تماس پشتیبانی")).toBeVisible();
  await expect(notice.dial(TEL)).toHaveAttribute("href", `tel:${TEL}`);
  await page.screenshot({ path: shotPath("repair-notice.png", (n) => test.info().outputPath(n)), animations: "disabled" });
  await notice.close.click();
  await expect(notice.sheet).toBeHidden();

  // later pulls and syncs bring the same status: no second notice
  await page.clock.fastForward(90_000);
  await expect(shell.title).toHaveText("ثبت فروش");
  await expect(notice.sheet).toBeHidden();

  // the entry is dimmed and marked; a tap shows the notice and the page stays
  expect(await shell.entries()).toContain("📦 موجودی انبار 🔧");
  await shell.open("📦 موجودی انبار 🔧");
  await expect(notice.sheet).toBeVisible();
  await expect(shell.title).toHaveText("ثبت فروش");
  await notice.close.click();

  await server().admin("sections", "none");
  await expect(async () => {
    await page.clock.fastForward(30_000);
    expect(await shell.entries()).toContain("📦 موجودی انبار");
  }).toPass();
});
