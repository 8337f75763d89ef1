// Puts sections under repair on a server of its own.
import { expect, test } from "./support/test";
import { DEMO_USERS, useServer } from "./support/server";
import { LoginPage, Shell } from "./pages/spine";
import { afterPulls, LockScreen, RepairNotice, shotPath } from "./pages/guards";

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
  await afterPulls(page, () => expect(notice.sheet).toBeVisible({ timeout: 1000 }));
  await expect(shell.title).toHaveText("ثبت فروش");
  await expect(notice.sheet.getByText("در حال بروزرسانی این بخش هستیم، به زودی برایتان فعال می‌شود.")).toBeVisible();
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
  await afterPulls(page, async () => expect(await shell.entries()).toContain("📦 موجودی انبار"));
});

test("a repair notice that opens under the lock screen is out of the keyboard's reach until the unlock", async ({ page }) => {
  await page.clock.install();
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.manager, server().password);
  await new Shell(page).shown();
  await page.clock.fastForward("30:01");
  const lock = new LockScreen(page);
  await expect(lock.layer).toBeVisible();
  // with the focus off the password field, the next status pull redraws the page under the lock
  await lock.layer.getByRole("heading", { name: "قفل امنیتی" }).click();

  await server().admin("sections", "inventory");
  const notice = new RepairNotice(page);
  const hiddenNotice = page.getByRole("dialog", { name: "در حال بروزرسانی", exact: true, includeHidden: true });
  await afterPulls(page, () => expect(hiddenNotice).toBeAttached({ timeout: 1000 }));
  await expect(lock.password).toBeFocused();
  // Tab goes round the lock's controls and out of the page, never into the notice or the frame
  const reached = new Set<string>();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press("Tab");
    reached.add(
      await page.evaluate(() => {
        const a = document.activeElement;
        return !a || a === document.body ? "page left" : (a.closest("[role=dialog]")?.querySelector("h2")?.textContent ?? "frame");
      }),
    );
  }
  expect([...reached].sort()).toEqual(["page left", "قفل امنیتی"].sort());

  await lock.password.fill(server().password);
  await lock.submit.click();
  await expect(lock.layer).toBeHidden();
  await expect(notice.sheet).toBeVisible();
  await notice.close.focus();
  await expect(notice.close).toBeFocused();
  await notice.close.click();
  await server().admin("sections", "none");
});
