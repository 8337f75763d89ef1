// The manager imports the products file LibreOffice saved: maps, previews, confirms, finds the
// products in the inventory, then rolls the import back and finds them gone. The wizard runs on
// its test page; its requests go to a real server.
import { expect, test, type Page } from "./support/test";
import { fileURLToPath } from "node:url";
import { HARNESS } from "./support/harness";
import { useServer } from "./support/server";

const server = useServer();
/**
 * Resolved from this module's URL, so the file is found whatever directory the tests are started
 * from.
 */
const XLSX = fileURLToPath(new URL("../server/src/services/import/fixtures/products.xlsx", import.meta.url));

async function openHarness(page: Page): Promise<void> {
  // Signing in through the API gives a token that travels in the page's query string, so no login
  // form is involved.
  const { token } = await server().login("manager");
  // the page's /api requests go to the server as they are
  await page.route(`${HARNESS}/../../api/**`, async (route) => {
    // Only the leading /api is cut off and the query is kept: /api/x?y=1 is fetched from
    // server().api + "/x?y=1", with the method, headers and body of the page's own request.
    const url = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: server().api + url.pathname.replace(/^\/api/, "") + url.search }) });
  });
  // The route has to be in place before this navigation, or requests sent while the page loads
  // would miss it.
  await page.goto(`${HARNESS}/import.html?token=${token}`);
}

test("a products spreadsheet is imported, found in the inventory, and rolled back", async ({ page }) => {
  await openHarness(page);
  // Without a listener Playwright dismisses dialogs, which answers a confirm with cancel.
  page.on("dialog", (d) => void d.accept());
  await page.getByRole("button", { name: "انتقال اطلاعات" }).click();
  // A locator is looked up again at each use, so this one also serves after the sheet is closed
  // and reopened.
  const sheet = page.getByRole("dialog", { name: "انتقال اطلاعات" });
  // Holds only while the server has no earlier import in its history.
  await expect(sheet.getByText("هنوز انتقالی انجام نشده است.")).toBeVisible();

  await sheet.getByLabel("نوع اطلاعات").selectOption("products");
  await sheet.getByLabel("فایل").setInputFiles(XLSX);
  await sheet.getByRole("button", { name: "ادامه" }).click();
  await expect(sheet.getByText(/۷ ردیف خوانده شد\. نگاشت محلی انجام شد/)).toBeVisible();
  // Nothing has been chosen by hand yet, so these values come from the automatic mapping.
  await expect(sheet.getByLabel("نام کالا")).toHaveValue("name");
  await expect(sheet.getByLabel("بارکد")).toHaveValue("barcode");
  // the file's prices are in rial
  await sheet.getByLabel("واحد قیمت در فایل").selectOption("rial");
  await page.screenshot({ path: "test-results/import-map.png" });
  await sheet.getByRole("button", { name: "پیش‌نمایش" }).click();

  // Waits for the preview to be drawn; the zero count below would also pass on a sheet that has
  // not got there yet.
  await expect(sheet.getByText("کل ردیف‌ها")).toBeVisible();
  // the barcode column is imported like the others
  await expect(sheet.getByText(/پشتیبانی‌نشده و وارد نمی‌شود/)).toHaveCount(0);
  const table = sheet.getByRole("table");
  await expect(table.getByRole("row", { name: /نام خالی است/ })).toBeVisible();
  await expect(table.getByRole("row", { name: /دستکش زمستانی تکراری در فایل/ })).toBeVisible();
  await page.screenshot({ path: "test-results/import-preview.png" });
  await sheet.getByRole("button", { name: "تأیید و ورود اطلاعات" }).click();

  await expect(sheet.getByText("گزارش نهایی")).toBeVisible();
  // Third of the rows that bring in nothing, after the empty name and the duplicate: 7 read less 3
  // leaves the 4 new products in the history.
  await expect(sheet.getByText("ردیف ۸: قیمت خرید نامعتبر است")).toBeVisible();
  await page.screenshot({ path: "test-results/import-report.png" });
  await sheet.getByRole("button", { name: "بستن" }).click();

  const inventory = page.getByRole("table", { name: "کالاها" });
  await page.getByRole("button", { name: "انبار" }).click();
  // The 4 imported products on top of the 36 that remain after the rollback.
  await expect(page.locator(".stat").filter({ hasText: "تعداد محصولات" })).toContainText("۴۰");
  await page.getByRole("searchbox", { name: "جستجوی نام یا کد کالا" }).fill("شال");
  await expect(inventory.getByRole("row", { name: /۱۰۱ شال پشمی/ })).toContainText("۶۲۶۱۲۳۴۵۶۷۸۹۰");

  await page.getByRole("button", { name: "انتقال اطلاعات" }).click();
  await expect(sheet.getByText("کالا | products.xlsx | جدید ۴، به‌روز ۰")).toBeVisible();
  await sheet.getByRole("button", { name: "بازگردانی" }).click();
  // The import created 4 products and updated none, so all 4 are deleted and there is nothing to
  // restore.
  await expect(page.getByRole("status").filter({ hasText: "بازگردانی شد: حذف ۴، برگشت ۰، دست‌نخورده ۰" })).toBeVisible();
  await expect(sheet.getByText("کالا | products.xlsx | بازگردانی‌شده")).toBeVisible();
  await sheet.getByRole("button", { name: "بستن" }).click();

  await page.getByRole("button", { name: "انبار" }).click();
  // Back to 40 - 4 = 36; this also shows the inventory is drawn before the search expects no row.
  await expect(page.locator(".stat").filter({ hasText: "تعداد محصولات" })).toContainText("۳۶");
  await page.getByRole("searchbox", { name: "جستجوی نام یا کد کالا" }).fill("شال");
  await expect(inventory.getByRole("row", { name: /شال پشمی/ })).toHaveCount(0);
});
