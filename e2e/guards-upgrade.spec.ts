// Raises the minimum app version on a server of its own.
import { expect, test } from "./support/test";
import { DEMO_USERS, useServer } from "./support/server";
import { LoginPage, Shell } from "./pages/spine";
import { afterPulls, Gates, LockScreen, shotPath } from "./pages/guards";

const server = useServer();

test("a raised minimum version brings the upgrade gate with the next request, also over the sign-in screen", async ({ page, browser }) => {
  await page.clock.install();
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.editor, server().password);
  const shell = new Shell(page);
  await shell.shown();

  await server().admin("min-ver", "40");
  const gates = new Gates(page);
  // the status pull every 30 s is the next request while the user does nothing
  await afterPulls(page, () => expect(gates.upgrade).toBeVisible({ timeout: 1000 }));
  await expect(gates.upgrade.getByText("اطلاعات شما در سرور سالم است.", { exact: false })).toBeVisible();
  await expect(gates.download).toHaveAttribute("href", /^https?:\/\//);
  await page.screenshot({ path: shotPath("upgrade-gate.png", (n) => test.info().outputPath(n)), animations: "disabled" });
  // no way to close it: the frame under it takes no input
  await page.keyboard.press("Escape");
  await expect(gates.upgrade).toBeVisible();
  await expect(page.locator("#app")).toHaveAttribute("inert", "");

  // A new context shares no storage with the first, so this page starts signed out. The sign-in
  // screen still opens under the raised minimum; it is the sign-in that brings the gate. No fake
  // clock is installed here, as nothing has to fall due.
  const other = await browser.newContext();
  const fresh = await other.newPage();
  await fresh.goto(server().url);
  const login = new LoginPage(fresh);
  await login.shown();
  await login.signIn(DEMO_USERS.viewer, server().password);
  await expect(new Gates(fresh).upgrade).toBeVisible();
  await other.close();
});

test("at the lock screen a refused old version is told in its error line, not as a wrong password, and no gate covers the lock", async ({ page }) => {
  // Puts the minimum back before signing in: with 40 still in force, the sign-in would bring the
  // gate, as the test above shows, and the lock would never be reached.
  await server().admin("min-ver", "default");
  await page.clock.install();
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.manager, server().password);
  await new Shell(page).shown();
  await page.clock.fastForward("30:01");
  const lock = new LockScreen(page);
  await expect(lock.layer).toBeVisible();

  // Raised only once the lock is up, so that the unlock meets the refusal. The probe below then
  // waits for a 426 to version 32, which is under 40; without that wait the password could still
  // be accepted under the old minimum.
  await server().admin("min-ver", "40");
  // the server reads the switch anew within a second
  await expect.poll(async () => (await fetch(`${server().api}/me`, { headers: { "x-app-ver": "32" } })).status).toBe(426);
  // The password is correct, so the error shown can be only about the version.
  await lock.password.fill(server().password);
  await lock.submit.click();
  await expect(lock.error).toHaveText(
    "این نسخه از برنامه دیگر پشتیبانی نمی‌شود. برای ادامه، نسخه جدید را از سایت دانلود و نصب کنید. اطلاعات شما در سرور سالم است.",
  );
  await expect(lock.layer).toBeVisible();
  // A count of 0 is stricter than hidden: the gate must not be in the document at all, not even
  // beneath the lock.
  await expect(new Gates(page).upgrade).toHaveCount(0);
  await page.screenshot({ path: shotPath("lock-screen-upgrade.png", (n) => test.info().outputPath(n)), animations: "disabled" });
});
