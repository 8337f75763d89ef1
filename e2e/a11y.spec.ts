// Every screen of the app through axe-core, as a phone shows it: no serious or critical finding,
// in the light theme and in the dark one, with the demo shop's own data (its low-stock banner,
// an invoice with a line, a form showing its errors). Switches the server's maintenance and
// repair flags, so it has a server of its own.
import { expect, test, type Page } from "./support/test";
import { DEMO_USERS, useServer } from "./support/server";
import { axeFindings } from "./support/axe";
import { LoginPage, PasswordGate, Shell } from "./pages/spine";
import { afterPulls, Gates, LockScreen, RepairNotice, shotPath } from "./pages/guards";

const server = useServer();

/** Checks the screen as it is now, and keeps a picture of it to look at. */
async function screen(page: Page, name: string, found: Record<string, unknown>): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length) found[name] = findings;
  await page.screenshot({ path: shotPath(`a11y-${name}.png`, (n) => test.info().outputPath(n)), animations: "disabled" });
}

/** The screens of a signed-in manager: pages, their sheets, the drawer. */
async function managerScreens(page: Page, theme: string, found: Record<string, unknown>): Promise<void> {
  const shell = new Shell(page);
  const at = (name: string) => screen(page, `${theme}-${name}`, found);
  await expect(page.getByRole("table", { name: "کالاها" }).getByRole("row").nth(1)).toBeVisible();
  await expect(page.getByRole("button", { name: /کالا کم‌موجود یا تمام شده است$/ })).toBeVisible();
  await at("inventory");

  await page.getByRole("button", { name: "افزودن کالا" }).click();
  const form = page.getByRole("dialog", { name: "افزودن کالا" });
  await form.getByLabel("نام کالا").fill("کالای آزمایش دسترسی");
  await form.getByLabel("تعداد").fill("12");
  await form.getByLabel("قیمت فروش (تومان)").fill("ده");
  await form.getByRole("button", { name: "+ ویژگی" }).click();
  await form.getByRole("button", { name: "ذخیره" }).click();
  await expect(form.getByText(/^فقط عدد وارد کنید/)).toBeVisible();
  await at("product-form");
  await form.getByLabel("تعداد").fill("1");
  await at("product-form-low");
  await form.getByRole("button", { name: "انصراف" }).click();

  await shell.menuButton.click();
  await expect(shell.drawer).toBeVisible();
  await at("drawer");
  await shell.drawer.getByRole("button", { name: "🛒 ثبت فروش" }).click();
  await expect(shell.title).toHaveText("ثبت فروش");
  await page.getByLabel("جستجوی کالا با کد یا شناسه").fill("1");
  await page.getByRole("list", { name: "نتیجه جستجو" }).getByRole("button").first().click();
  await page.getByRole("button", { name: "افزودن به فاکتور" }).click();
  await expect(page.getByRole("region", { name: "فاکتور جاری" }).getByRole("listitem")).toHaveCount(1);
  await at("sell");

  await page.getByRole("button", { name: /^بیشتر \.\.\./ }).click();
  await expect(page.getByRole("dialog", { name: "اطلاعات مشتری (فاکتور)" })).toBeVisible();
  await at("customer-sheet");
  await page.getByRole("dialog").getByRole("button", { name: "بستن" }).click();
  await page.getByRole("button", { name: "مشخصات فروشگاه" }).click();
  await expect(page.getByRole("dialog", { name: "مشخصات فروشگاه" })).toBeVisible();
  await at("shop-sheet");
  await page.getByRole("dialog").getByRole("button", { name: "بستن" }).click();

  await shell.open("🚚 تأمین کالا");
  await expect(shell.title).toHaveText("تأمین کالا");
  await at("supply");
  await shell.home();
  await expect(shell.title).toHaveText("ویلزا");
  await at("home");

  await page.clock.fastForward("30:01");
  await expect(new LockScreen(page).layer).toBeVisible();
  await at("lock");
}

/** The dark theme as a user chooses it, on the account page; the reload then brings the gate. */
async function darkTheme(page: Page): Promise<void> {
  await new Shell(page).open("👤 حساب من");
  await page.getByRole("button", { name: "🌙 حالت شب" }).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
}

async function signIn(page: Page): Promise<void> {
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.manager, server().password);
  await new Shell(page).shown();
}

test("every screen in the light theme, the gates' included", async ({ page }) => {
  const found: Record<string, unknown> = {};
  await page.clock.install();
  await page.goto(server().url);
  await new LoginPage(page).shown();
  await screen(page, "light-login", found);
  await signIn(page);
  await managerScreens(page, "light", found);

  await page.reload();
  const gate = new PasswordGate(page);
  await expect(gate.password).toBeVisible();
  await screen(page, "light-password-gate", found);
  await gate.password.fill(server().password);
  await gate.submit.click();
  const shell = new Shell(page);
  await shell.shown();

  await server().admin("sections", "inventory");
  const notice = new RepairNotice(page);
  await afterPulls(page, () => expect(notice.sheet).toBeVisible({ timeout: 1000 }));
  await screen(page, "light-repair-notice", found);
  await notice.close.click();
  await server().admin("sections", "none");

  await server().admin("maint", "on");
  await afterPulls(page, () => expect(new Gates(page).maintenance).toBeVisible({ timeout: 1000 }));
  await screen(page, "light-maintenance", found);
  await server().admin("maint", "off");
  await afterPulls(page, () => expect(new Gates(page).maintenance).toBeHidden({ timeout: 1000 }));

  expect(found).toEqual({});
});

test("every screen in the dark theme", async ({ page }) => {
  const found: Record<string, unknown> = {};
  await page.clock.install();
  await signIn(page);
  await darkTheme(page);
  const gate = new PasswordGate(page);
  await expect(gate.password).toBeVisible();
  await screen(page, "dark-password-gate", found);
  // the theme is the phone's: a sign-out keeps it for the sign-in screen and the next session
  await gate.signOut.click();
  await page.getByRole("alertdialog", { name: "از حساب خارج می‌شوید؟" }).getByRole("button", { name: "بله" }).click();
  const login = new LoginPage(page);
  await login.shown();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await screen(page, "dark-login", found);
  await login.signIn(DEMO_USERS.manager, server().password);
  await new Shell(page).shown();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await managerScreens(page, "dark", found);
  expect(found).toEqual({});
});
