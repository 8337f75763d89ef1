// Page models of the sign-in screen, the app-password gate and the frame, found by role and
// visible Persian text as a person would find them.
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Locators are looked up at each use, so a model can be built before its screen appears and stays
 * usable across reloads.
 */
export class LoginPage {
  readonly phone: Locator;
  readonly password: Locator;
  readonly otp: Locator;
  readonly submit: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.phone = page.getByLabel("شماره تماس");
    // Exact, because the gate's label "رمز عبور برنامه" contains this text and would match as
    // well.
    this.password = page.getByLabel("رمز عبور", { exact: true });
    this.otp = page.getByLabel("کد Google Authenticator");
    this.submit = page.getByRole("button", { name: "ورود", exact: true });
    this.error = page.getByRole("alert");
  }

  async shown(): Promise<void> {
    await expect(this.page.getByRole("heading", { name: "ورود به ویلزا" })).toBeVisible();
    await expect(this.phone).toBeVisible();
  }

  /**
   * Returns right after the click without waiting for an answer; the caller waits for the frame or
   * an error.
   */
  async signIn(phone: string, password: string): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    await this.submit.click();
  }
}

export class PasswordGate {
  readonly password: Locator;
  readonly submit: Locator;
  readonly signOut: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.password = page.getByLabel("رمز عبور برنامه");
    this.submit = page.getByRole("button", { name: "ورود", exact: true });
    this.signOut = page.getByRole("button", { name: "خروج از حساب" });
    this.error = page.getByRole("alert");
  }
}

export class Shell {
  readonly menuButton: Locator;
  readonly title: Locator;
  readonly drawer: Locator;
  /**
   * The connection state is read from this image's accessible name, "آنلاین" or "آفلاین".
   */
  readonly dot: Locator;

  constructor(readonly page: Page) {
    this.menuButton = page.getByRole("button", { name: "منو" });
    this.title = page.getByRole("banner").getByRole("heading");
    this.drawer = page.getByRole("navigation", { name: "بخش‌ها" });
    this.dot = page.getByRole("banner").getByRole("img");
  }

  /**
   * The menu button stands for the whole frame being up.
   */
  async shown(): Promise<void> {
    await expect(this.menuButton).toBeVisible();
  }

  /** The drawer's page entries, in order (the heading excluded). */
  async entries(): Promise<string[]> {
    // Needs the drawer closed at the start and leaves it closed. The wait matters because
    // allTextContents reads at once and would return an empty list from a drawer not yet drawn.
    await this.menuButton.click();
    await expect(this.drawer).toBeVisible();
    // the first button is the drawer's heading, which leads home
    const names = (await this.drawer.getByRole("button").allTextContents()).slice(1);
    await this.page.keyboard.press("Escape");
    await expect(this.drawer).toBeHidden();
    return names;
  }

  /**
   * The name matches as a substring, so entry must fit one button only; two matches make the click
   * fail. It does not wait for the page to change.
   */
  async open(entry: string): Promise<void> {
    await this.menuButton.click();
    await this.drawer.getByRole("button", { name: entry }).click();
  }

  /**
   * Goes by the drawer's heading button, the one entries leaves out.
   */
  async home(): Promise<void> {
    await this.menuButton.click();
    await this.drawer.getByRole("button", { name: "ویلزا" }).click();
  }
}
