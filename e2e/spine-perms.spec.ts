import { expect, test } from "./support/test";
import { DEMO_USERS, useServer } from "./support/server";
import { LoginPage, Shell } from "./pages/spine";

// Changes a user's permission map on the server: a file of its own.
const server = useServer();

test("a permission map changed on the server moves the page and the drawer at the next sync", async ({ page }) => {
  await page.clock.install();
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.editor, server().password);
  const shell = new Shell(page);
  await shell.shown();
  await shell.open("💰 هزینه‌ها");
  await expect(shell.title).toHaveText("هزینه‌ها");
  expect(await shell.entries()).not.toContain("🗒 لاگ اتوماسیون");

  await server().admin("perms", DEMO_USERS.editor, '{"inventory":0,"costs":0,"logs":1}');
  await page.clock.fastForward(46_000);

  // the first entry still open to the editor, in table order
  await expect(shell.title).toHaveText("ثبت فروش");
  const entries = await shell.entries();
  expect(entries).toContain("🗒 لاگ اتوماسیون");
  expect(entries).not.toContain("💰 هزینه‌ها");
  expect(entries).not.toContain("📦 موجودی انبار");
  await shell.menuButton.click();
  await expect(shell.drawer.getByRole("button", { name: "🛒 ثبت فروش" })).toHaveAttribute("aria-current", "page");
});
