// Page models of the lock screen, the service gates and the repair notice, found by role and
// visible Persian text.
import { expect, type Locator, type Page } from "@playwright/test";

export class LockScreen {
  readonly layer: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly fingerprint: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.layer = page.getByRole("dialog", { name: "قفل امنیتی" });
    this.password = this.layer.getByLabel("رمز عبور برنامه");
    this.submit = this.layer.getByRole("button", { name: "ورود", exact: true });
    this.fingerprint = this.layer.getByRole("button", { name: "تأیید با اثر انگشت" });
    this.error = this.layer.getByRole("alert");
  }
}

export class Gates {
  readonly upgrade: Locator;
  readonly download: Locator;
  readonly maintenance: Locator;

  constructor(readonly page: Page) {
    this.upgrade = page.getByRole("dialog", { name: "نسخه جدید ویلزا آماده است" });
    this.download = this.upgrade.getByRole("link", { name: "رفتن به سایت و دانلود" });
    this.maintenance = page.getByRole("dialog", { name: "در حال بروزرسانی هستیم" });
  }
}

export class RepairNotice {
  readonly sheet: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole("dialog", { name: "در حال بروزرسانی", exact: true });
    this.close = this.sheet.getByRole("button", { name: "بستن" });
  }

  dial(tel: string): Locator {
    return this.sheet.getByRole("link", { name: tel });
  }
}

/** Where a screenshot for a person to look at goes: SHOTS_DIR when set, else the test's output folder. */
export function shotPath(name: string, outputPath: (name: string) => string): string {
  return process.env.SHOTS_DIR ? `${process.env.SHOTS_DIR}/${name}` : outputPath(name);
}

/** Lets the status pull (every 30 s) run on the page's clock until `check` passes. */
export async function afterPulls(page: Page, check: () => Promise<unknown>): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(30_000);
    await check();
  }).toPass();
}
