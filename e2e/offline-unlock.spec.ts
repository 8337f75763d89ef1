// With no network the shop still opens: a sale recorded offline, a reload, and the password
// gate unlocks against what the device kept from the last online sign-in. Five wrong tries
// leave only the server, which unlocks again once the network is back.
import { expect, test, type Page } from "./support/test";
import { LoginPage, PasswordGate, Shell } from "./pages/spine";
import { DEMO_USERS, useServer } from "./support/server";

const server = useServer();
const WRONG = "رمز اشتباه است";
const ONLINE_ONLY = "رمز ۵ بار اشتباه وارد شد؛ برای ورود به اینترنت نیاز است";
const NEEDS_NET = "برای بررسی رمز به اینترنت نیاز است";

/** The ids of the sales the server holds, read by the viewer, who uses no device here. */
const heldSaleIds = async () => (await server().held()).sales.map((s) => s.id);

async function sellOneOffline(page: Page): Promise<void> {
  const shell = new Shell(page);
  await shell.open("🛒 ثبت فروش");
  await page.getByLabel("جستجوی کالا با کد یا شناسه").fill("1");
  await page.getByRole("list", { name: "نتیجه جستجو" }).getByRole("button").first().click();
  await page.getByRole("button", { name: "افزودن به فاکتور" }).click();
  await page.getByRole("button", { name: "ثبت فروش", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "فروش ثبت شد" })).toBeVisible();
}

async function tryPassword(gate: PasswordGate, password: string, text: string): Promise<void> {
  await gate.password.fill(password);
  await gate.submit.click();
  await expect(gate.error).toHaveText(text);
}

test("offline, after a reload, the gate unlocks with the right password; after 5 wrong tries only online", async ({ page, context }) => {
  const before = await heldSaleIds();
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.editor, server().password);
  const shell = new Shell(page);
  await shell.shown();
  await expect(shell.dot).toHaveAccessibleName("آنلاین");
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await sellOneOffline(page);

  await page.reload();
  const gate = new PasswordGate(page);
  await tryPassword(gate, "not-the-password", WRONG);
  await gate.password.fill(server().password);
  await gate.submit.click();
  await shell.shown();
  await expect(shell.dot).toHaveAccessibleName("آفلاین");
  await page.screenshot({ path: test.info().outputPath("unlocked-offline.png") });

  await page.reload();
  // one wrong try was counted before the right one reset the count; five more now
  for (let i = 1; i < 5; i++) await tryPassword(gate, `wrong-${i}`, WRONG);
  await tryPassword(gate, "wrong-5", ONLINE_ONLY);
  await page.screenshot({ path: test.info().outputPath("online-only.png") });
  await page.reload();
  await tryPassword(gate, server().password, NEEDS_NET);

  await context.setOffline(false);
  await gate.password.fill(server().password);
  await gate.submit.click();
  await shell.shown();
  await expect(shell.dot).toHaveAccessibleName("آنلاین");
  // the sale recorded offline was never lost on the way, and now reaches the server
  await expect.poll(async () => (await heldSaleIds()).filter((id) => !before.includes(id)).length).toBe(1);
});
