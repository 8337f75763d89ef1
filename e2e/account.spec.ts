/*
 * Runs one manager session in a real browser through the account page, from adding a member to
 * signing in again with a one-time code. The steps form a single test because each leans on state
 * left by earlier ones: the member must exist before a page is taken from him, and the key read
 * while the authenticator is turned on computes the code for the last sign-in. The member's view
 * is checked in separate browser contexts, so the manager's page stays signed in throughout.
 * Accessibility findings are gathered along the way and asserted together.
 */
import { expect, test, type Browser, type Page } from "./support/test";
import { TOTP } from "otpauth";
import { DEMO_USERS, useServer } from "./support/server";
import { LoginPage, Shell } from "./pages/spine";
import { axeFindings } from "./support/axe";

// Adds a member and turns the manager's authenticator on: a file of its own. Opened on
// localhost, which WebAuthn accepts as a secure origin (it refuses IP addresses).
const server = useServer();
const origin = () => server().url.replace("127.0.0.1", "localhost");
/**
 * The form below is given this same number in Persian digits, while sign-in uses these Latin ones,
 * so both spellings have to reach the same account.
 */
const MEMBER = { phone: "09131112233", password: "sara-pass-1" };

class AccountPage {
  constructor(readonly page: Page) {}
  /**
   * The exact match matters: the label that turns the authenticator on is contained in the one
   * that turns it off, so a loose match could pass on the wrong state.
   */
  button(name: string) {
    return this.page.getByRole("button", { name, exact: true });
  }
  /**
   * Matches whichever dialog is open, so only one may be open when it is acted on. The sign-out
   * confirmation has the role alertdialog and is not matched here.
   */
  get sheet() {
    return this.page.getByRole("dialog");
  }
  get toast() {
    return this.page.getByRole("status");
  }
  async open(): Promise<void> {
    await new Shell(this.page).open("👤 حساب من");
    await expect(this.page.getByRole("heading", { name: "اطلاعات حساب" })).toBeVisible();
  }
}

/**
 * Fits only accounts that need no code, since it waits for the shell right after the password.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto(origin());
  await new LoginPage(page).signIn(phone, password);
  await new Shell(page).shown();
}

/**
 * A new context shares no cookies or storage with the manager's page, and each call signs in
 * afresh, so the entries reflect the permissions held at that moment.
 */
async function memberDrawer(browser: Browser): Promise<string[]> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await signIn(page, MEMBER.phone, MEMBER.password);
  const entries = await new Shell(page).entries();
  await ctx.close();
  return entries;
}

test("the manager adds a sales member, takes a page from him, turns the authenticator on, switches theme and fingerprint, and signs in again with a code", async ({ page, browser }) => {
  await signIn(page, DEMO_USERS.manager, server().password);
  const acct = new AccountPage(page);
  await acct.open();
  // The heading is matched by its beginning because the count after it changes from ۲ to ۳ during
  // the test.
  const admins = page.locator("section").filter({ has: page.getByRole("heading", { name: /^ادمین‌ها/ }) });
  await expect(admins.getByRole("heading")).toHaveText("ادمین‌ها (۲ از ۵)");
  const findings: Record<string, unknown> = {};
  // Records findings under the screen's name instead of failing at once, so one bad screen doesn't
  // hide the others. Names must differ, or a later entry replaces an earlier one.
  const axe = async (name: string) => {
    const f = await axeFindings(page);
    if (f.length) findings[name] = f;
  };
  await axe("account page");

  await acct.button("+ افزودن ادمین").click();
  await expect(acct.sheet.getByRole("heading", { name: "افزودن ادمین" })).toBeVisible();
  await acct.sheet.getByLabel("نام", { exact: true }).fill("سارا");
  await acct.sheet.getByLabel("نام خانوادگی").fill("نوری");
  await acct.sheet.getByLabel("شماره تماس (نام کاربری)").fill("۰۹۱۳۱۱۱۲۲۳۳");
  await acct.sheet.getByLabel("رمز عبور").fill(MEMBER.password);
  await acct.sheet.getByLabel("قالب نقش").selectOption({ label: "کارشناس فروش (۰ از ۳)" });
  await expect(acct.sheet.getByLabel("سطح دسترسی")).toBeDisabled();
  await expect(acct.sheet.getByLabel("سطح دسترسی")).toHaveValue("editor");
  await axe("admin form");
  await acct.sheet.getByRole("button", { name: "ذخیره" }).click();
  await expect(acct.sheet).toBeHidden();
  await expect(admins.getByRole("heading")).toHaveText("ادمین‌ها (۳ از ۵)");
  await expect(admins.getByText("۰۹۱۳۱۱۱۲۲۳۳ · کارشناس فروش")).toBeVisible();

  // Proves the entry was there beforehand, so its absence after the change means something.
  expect(await memberDrawer(browser)).toContain("📦 موجودی انبار");
  await admins.getByRole("button", { name: "دسترسی‌ها سارا نوری" }).click();
  const inventory = acct.sheet.getByRole("group", { name: "📦 موجودی انبار" });
  await expect(inventory.getByRole("button", { name: "مشاهده" })).toHaveAttribute("aria-pressed", "true");
  await axe("permission form");
  await inventory.getByRole("button", { name: "خاموش" }).click();
  await expect(inventory.getByRole("button", { name: "خاموش" })).toHaveAttribute("aria-pressed", "true");
  await acct.sheet.getByRole("button", { name: "ذخیره" }).click();
  await expect(acct.toast).toHaveText("دسترسی‌ها ذخیره شد");
  const entries = await memberDrawer(browser);
  expect(entries).not.toContain("📦 موجودی انبار");
  // Guards against an empty drawer, which would satisfy the check above as well.
  expect(entries).toContain("🛒 ثبت فروش");

  // the authenticator, with a code an independent implementation computes from the shown key
  await acct.button("فعال‌سازی Google Authenticator").click();
  const key = await acct.sheet.getByLabel("کلید Authenticator").inputValue();
  // 32 base32 characters of 5 bits each make a 160-bit key.
  expect(key).toMatch(/^[A-Z2-7]{32}$/);
  await axe("authenticator sheet");
  const totp = new TOTP({ secret: key });
  await acct.sheet.getByLabel("رمز عبور", { exact: true }).fill(server().password);
  // A code sure to differ from the current one: 000000, or 111111 should the current one happen to
  // be 000000.
  await acct.sheet.getByLabel("کد ۶ رقمی نمایش‌داده‌شده").fill(totp.generate() === "000000" ? "111111" : "000000");
  await acct.button("تأیید و فعال‌سازی").click();
  await expect(acct.sheet.getByRole("alert")).toHaveText("کد اشتباه است");
  // The refusal leaves the sheet open with its key and password, so only the code is filled again.
  await acct.sheet.getByLabel("کد ۶ رقمی نمایش‌داده‌شده").fill(totp.generate());
  await acct.button("تأیید و فعال‌سازی").click();
  await expect(acct.toast).toHaveText("فعال شد");
  await expect(acct.button("غیرفعال‌سازی Google Authenticator")).toBeVisible();

  // the theme, from the page, and its button's own text
  await acct.button("🌙 حالت شب").click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await axe("account page, dark");
  await acct.button("☀️ حالت روز").click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");

  // fingerprint sign-in against Chromium's virtual platform authenticator
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  // The internal transport makes this a platform authenticator; verification and presence are
  // simulated, so no prompt waits for a person.
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: { protocol: "ctap2", transport: "internal", hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  await acct.button("فعال‌سازی ورود با اثر انگشت").click();
  await expect(acct.toast).toHaveText("ورود با اثر انگشت فعال شد");
  await acct.button("✓ ورود با اثر انگشت فعال است (غیرفعال کن)").click();
  await expect(acct.button("فعال‌سازی ورود با اثر انگشت")).toBeVisible();

  expect(findings).toEqual({});

  // the weekly run, asked about before it is switched on, and the import wizard's entry
  const weekly = page.locator("section").filter({ has: page.getByRole("heading", { name: "پیشنهاد هفتگی هوش مصنوعی" }) });
  await expect(weekly.getByRole("button")).toHaveText("خاموش است (روشن کن)");
  // Registered before the click, because Playwright dismisses a native dialog that has no
  // listener.
  page.once("dialog", (d) => void d.accept());
  await weekly.getByRole("button").click();
  await expect(acct.toast).toHaveText("روشن شد");
  await expect(weekly.getByRole("button")).toHaveText("روشن است (خاموش کن)");
  await acct.button("انتقال اطلاعات").click();
  await expect(acct.sheet.getByRole("heading", { name: "انتقال اطلاعات" })).toBeVisible();
  await acct.sheet.getByRole("button", { name: "بستن" }).click();
  await expect(acct.sheet).toBeHidden();

  await acct.button("خروج از حساب").click();
  await page.getByRole("alertdialog").getByRole("button", { name: "بله" }).click();
  const login = new LoginPage(page);
  await login.shown();
  await login.signIn(DEMO_USERS.manager, server().password);
  await expect(login.otp).toBeVisible();
  // the next step's code: the one that turned it on is spent
  await login.otp.fill(totp.generate({ timestamp: Date.now() + 30_000 }));
  // Adding 30 seconds moves exactly one step on: second 10 of a step becomes second 10 of the
  // next. The sign-in therefore relies on the server accepting a code one step ahead.
  await login.submit.click();
  await new Shell(page).shown();
});
