import { expect, test, type Page } from "@playwright/test";

const BASE = "http://127.0.0.1:5174/e2e/harness";

async function storagePage(page: Page): Promise<void> {
  await page.goto(`${BASE}/foundation-storage.html`);
  await page.waitForFunction(() => !!window.vz);
}

/** SHA-256 of the state's JSON text, so two states compare without shipping 50 MB to the test. */
const digest = (page: Page) =>
  page.evaluate(async () => {
    const text = JSON.stringify(window.vz.S());
    const hash = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
    return { chars: text.length, hash: btoa(String.fromCharCode(...new Uint8Array(hash))) };
  });

test("the saved state holds 50 MB of shop data and comes back after a reload", async ({ page }) => {
  test.setTimeout(180_000);
  await storagePage(page);
  await page.evaluate(async () => {
    const vz = window.vz;
    await vz.load();
    await vz.tokenReady();
    vz.replaceState(vz.syntheticState({ products: 10_000, sales: 75_000, customers: 5_000, expenses: 5_000 }));
    // one more change while that write is in flight must follow it
    vz.S().sales[123].total = 1;
    vz.S().sales[123].upd += 1;
    vz.save();
    await vz.saved();
  });
  const before = await digest(page);
  expect(before.chars).toBeGreaterThan(50_000_000);
  expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringContaining("writer.worker"));

  await page.reload();
  await page.waitForFunction(() => !!window.vz);
  await page.evaluate(() => window.vz.load());
  expect(await digest(page)).toEqual(before);
  expect(await page.evaluate(() => window.vz.S().sales[123].total)).toBe(1);
});

test("the secure store keeps the token sealed, out of the saved text, and clears it", async ({ page }) => {
  const TOKEN = "b3f1c9a0e4d27f6a88c1d0e9f2a7b6c5d4e3f2a1b0c9d8e7f6a5b4c3d2e1f0a9";
  await storagePage(page);

  const store = await page.evaluate(async (t) => {
    const s = window.vz.secure;
    await s.set(t);
    const back = await s.get();
    await s.clear();
    return { present: s.present(), back, cleared: (await s.get()) ?? null };
  }, TOKEN);
  expect(store).toEqual({ present: true, back: TOKEN, cleared: null });

  const signedIn = await page.evaluate(async (t) => {
    const vz = window.vz;
    await vz.load();
    await vz.tokenReady();
    await vz.setTok(t);
    await vz.saved();
    return { fallback: vz.tokenFallback(), text: await vz.raw("kv", "vz1"), sealed: await vz.raw("secure", "token") };
  }, TOKEN);
  expect(signedIn.fallback).toBe(false);
  expect(signedIn.text).not.toContain(TOKEN);
  expect(signedIn.text).not.toContain('"token"');
  expect(signedIn.sealed).not.toBeNull();
  expect(signedIn.sealed).not.toContain(TOKEN);

  await page.reload();
  await page.waitForFunction(() => !!window.vz);
  const restarted = await page.evaluate(async () => {
    const vz = window.vz;
    await vz.load();
    await vz.tokenReady();
    const token = vz.S().token;
    vz.replaceState(vz.emptyState());
    await vz.tokenStore.clear();
    await vz.saved();
    return { token, text: await vz.raw("kv", "vz1"), sealed: await vz.raw("secure", "token") };
  });
  expect(restarted).toEqual({ token: TOKEN, text: '{"products":[],"sales":[],"expenses":[],"customers":[],"since":0}', sealed: null });
});

test("toast, sheet and yes/no dialog behave and read right to left in Persian", async ({ page }) => {
  await page.clock.install();
  await page.goto(`${BASE}/foundation.html`);
  await page.evaluate(() => document.fonts.ready);

  const toast = page.getByRole("status").filter({ hasText: "فروش ثبت شد" });
  await page.getByRole("button", { name: "نمایش پیام" }).click();
  await expect(toast).toBeVisible();

  await page.getByRole("button", { name: "باز کردن برگه" }).click();
  const sheet = page.getByRole("dialog", { name: "ویرایش کالا" });
  await expect(sheet).toBeVisible();
  await sheet.getByText("موجودی: ۱۲ عدد").click();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel("نام کالا")).toHaveValue("شلوار جین آبی");

  await sheet.getByRole("button", { name: "حذف کالا" }).click();
  const dialog = page.getByRole("alertdialog", { name: "حذف کالا" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("این کالا حذف شود؟");
  await expect(dialog.getByRole("button", { name: "خیر" })).toBeFocused();
  await page.screenshot({ path: test.info().outputPath("dialogs.png") });
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe("rtl");

  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await expect(sheet).toBeVisible();
  await expect(page.getByRole("status", { name: "پاسخ" })).toHaveText("خیر");

  await page.clock.fastForward(2600);
  await expect(toast).toBeHidden();

  await sheet.getByRole("button", { name: "حذف کالا" }).click();
  await dialog.getByRole("button", { name: "بله" }).click();
  await expect(dialog).toBeHidden();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("status", { name: "پاسخ" })).toHaveText("بله");

  await page.getByRole("button", { name: "باز کردن برگه" }).click();
  await expect(sheet).toBeVisible();
  await page.mouse.click(195, 30); // the dimmed area above the sheet
  await expect(sheet).toBeHidden();
});
