/*
 * Covers the everyday paths into and out of the app: signing in by role, a refused password, a
 * session ended by another device, an offline start and the password gate after a reload. All
 * tests share one server and its demo users, and each starts from the sign-in form in a browser
 * context of its own. Sessions live on the server per user, so a sign-in here ends an earlier one
 * of the same user.
 */
import { expect, test } from "./support/test";
import { DEMO_USERS, useServer } from "./support/server";
import { LoginPage, PasswordGate, Shell } from "./pages/spine";

const server = useServer();

/**
 * The drawer's entries in their order on screen; the comparison below is of whole lists, so a
 * moved entry fails it too.
 */
const ALL = ["📦 موجودی انبار", "🛒 ثبت فروش", "🚚 تأمین کالا", "📅 گزارشات", "📊 خلاصه گزارش", "🤖 گزارشات هوشمند", "🎯 هدف‌های پیشنهادی", "👥 باشگاه مشتریان", "✉️ پیامک", "🗒 لاگ اتوماسیون", "💰 هزینه‌ها", "👤 حساب من"];

// Only the activity log depends on the role: the manager gets 12 entries, the editor and the
// viewer 11.
for (const [who, entries] of [
  ["manager", ALL],
  ["editor", ALL.filter((e) => !e.includes("لاگ"))],
  ["viewer", ALL.filter((e) => !e.includes("لاگ"))],
] as const) {
  test(`the demo ${who} signs in and sees the drawer of that role`, async ({ page }) => {
    // screenshots to look at: the sign-in screen, the open drawer and the home grid
    const shot = (name: string, fullPage = false) => page.screenshot({ path: test.info().outputPath(`${who}-${name}.png`), animations: "disabled", fullPage });
    await page.goto(server().url);
    const login = new LoginPage(page);
    await login.shown();
    await shot("login");
    await login.signIn(DEMO_USERS[who], server().password);
    const shell = new Shell(page);
    await shell.shown();
    // the app opens on the stock page, not the home grid
    await expect(shell.title).toHaveText("موجودی انبار");
    expect(await shell.entries()).toEqual(entries);
    await shell.menuButton.click();
    await shot("drawer");
    // The drawer was opened only for its picture and is closed again before going to the home
    // grid.
    await page.keyboard.press("Escape");
    await shell.home();
    await expect(shell.title).toHaveText("ویلزا");
    // one tile per drawer entry, in the same order, with its subtitle
    const tiles = page.getByRole("main").getByRole("button");
    await expect(tiles).toHaveCount(entries.length);
    await expect(tiles.last()).toHaveAccessibleName("حساب من پلن، تیم و تنظیمات");
    await expect(shell.dot).toHaveAccessibleName("آنلاین");
    await shot("home", true);
  });
}

test("a wrong password is told on the sign-in screen and the form keeps its text", async ({ page }) => {
  await page.goto(server().url);
  const login = new LoginPage(page);
  await login.signIn(DEMO_USERS.viewer, "not-the-password");
  await expect(login.error).toHaveText("شماره یا رمز اشتباه است");
  await expect(login.phone).toHaveValue(DEMO_USERS.viewer);
  await expect(login.submit).toBeEnabled();
});

test("signing in on a second device ends the first one's session", async ({ browser }) => {
  // Two contexts share no storage, so they act as two devices holding separate sessions of one
  // user.
  const first = await browser.newContext();
  const second = await browser.newContext();
  const a = await first.newPage();
  const b = await second.newPage();
  // The clock is replaced before the page loads, so the app's timers run on it and the wait for
  // the next exchange can be skipped.
  await a.clock.install();
  await a.goto(server().url);
  await new LoginPage(a).signIn(DEMO_USERS.editor, server().password);
  await new Shell(a).shown();

  await b.goto(server().url);
  await new LoginPage(b).signIn(DEMO_USERS.editor, server().password);
  await new Shell(b).shown();

  // the first device learns it at its next exchange
  await a.clock.fastForward(46_000);
  const login = new LoginPage(a);
  await login.shown();
  await expect(login.error).toHaveText("از دستگاه دیگری وارد شده‌اید یا نشست منقضی شد");
  // The newer session is untouched: only the older one is ended.
  await new Shell(b).shown();
  await first.close();
  await second.close();
});

test("after one visit the app opens offline, and signing out offline reaches the sign-in screen", async ({ page, context }) => {
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.manager, server().password);
  await new Shell(page).shown();
  // Going offline before the worker is ready would leave the reload with nothing to serve the app
  // from.
  await page.evaluate(() => navigator.serviceWorker.ready);

  await context.setOffline(true);
  await page.reload();
  const gate = new PasswordGate(page);
  await expect(gate.password).toBeVisible();

  // Signing out is done from the gate, without unlocking the app first.
  await gate.signOut.click();
  await page.getByRole("alertdialog", { name: "از حساب خارج می‌شوید؟" }).getByRole("button", { name: "بله" }).click();
  const login = new LoginPage(page);
  await login.shown();
  // Leaving by choice shows no message, unlike a session ended from elsewhere.
  await expect(login.error).toBeHidden();
  // nothing of the session is left on the device: a new start, still offline, asks for a sign-in
  await page.reload();
  await login.shown();
});

test("the app-password gate opens the shell with the right password", async ({ page }) => {
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.viewer, server().password);
  await new Shell(page).shown();
  // A reload keeps the session but locks the app, so the gate asks for the password alone.
  await page.reload();
  const gate = new PasswordGate(page);
  await gate.password.fill("wrong-one");
  await gate.password.press("Enter");
  await expect(gate.error).toHaveText("رمز اشتباه است");
  // A wrong try leaves the gate usable; fill replaces the earlier text.
  await gate.password.fill(server().password);
  await gate.password.press("Enter");
  await new Shell(page).shown();
});
