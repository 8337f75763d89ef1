// Selling at the counter: a product found by words of its name, two of it sold with a discount
// paid by card, the invoice closed and opened again from today's sales, its PDF showing the
// discount, and the sale on the server carrying the discount and the method.
import { execFileSync } from "node:child_process";
import { expect, test } from "./support/test";
import { Inventory } from "./inventory.page";
import { Shell } from "./pages/spine";
import { useServer } from "./support/server";

const server = useServer();

/**
 * The name holds Persian digits, while the search below types 500 in Latin ones; the hit depends
 * on both being matched as the same number.
 */
const NAME = "پنیر لیقوان ۵۰۰ گرمی";
const BARCODE = "6260000000017";

/**
 * Asks the server, not the page, so a sale appears here only once the app has delivered it.
 */
const heldSales = async () => (await server().held()).sales;

test("name search, a discount paid by card, and the invoice opened again from today's sales", async ({ page }, info) => {
  const inv = new Inventory(page);
  await inv.signIn(server().url, "manager");
  const shell = new Shell(page);
  const form = await inv.openNew();
  await inv.fillProduct(form, { name: NAME, qty: "10", buy: "80000", sell: "120000" });
  await form.getByLabel("بارکد", { exact: true }).fill(BARCODE);
  await inv.save(form);
  // the same packaging barcode on a second product is refused with a clear word
  const again = await inv.openNew();
  await inv.fillProduct(again, { name: "پنیر دیگر", qty: "1" });
  await again.getByLabel("بارکد", { exact: true }).fill(BARCODE);
  await again.getByRole("button", { name: "ذخیره" }).click();
  await expect(inv.toast.filter({ hasText: "این بارکد قبلاً برای کالای دیگری ثبت شده" })).toBeVisible();
  // The refused save leaves the form open, so it has to be cancelled before the list can be used.
  await again.getByRole("button", { name: "انصراف" }).click();
  // on a phone every figure of a row is in sight without scrolling sideways
  const row = await inv.find(NAME);
  // Takes the left and right edge of each of the row's seven cells. In a right-to-left page
  // overflow runs off the left side, which shows up as a negative left edge.
  const edges = await row.evaluate((el) => [...el.children].map((c) => [c.getBoundingClientRect().left, c.getBoundingClientRect().right]));
  expect(edges).toHaveLength(7);
  for (const [left, right] of edges) {
    expect(left).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(390);
  }
  await page.screenshot({ path: info.outputPath("inventory-phone.png") });

  await shell.open("🛒 ثبت فروش");
  const search = page.getByLabel("جستجوی کالا با کد یا شناسه یا نام");
  const hits = page.getByRole("list", { name: "نتیجه جستجو" }).getByRole("button");
  await search.fill(BARCODE);
  await expect(hits).toHaveCount(1);
  await expect(hits).toContainText(NAME);
  await search.fill("لیقوان 500");
  await expect(hits).toHaveCount(1);
  await expect(hits).toContainText(NAME);
  await hits.click();
  await page.getByLabel("تعداد", { exact: true }).fill("2");
  await expect(page.getByLabel("قیمت فروش واحد")).toHaveValue("۱۲۰٬۰۰۰");
  await page.getByRole("button", { name: "افزودن به فاکتور" }).click();

  const cart = page.getByRole("region", { name: "فاکتور جاری" });
  const disc = cart.getByLabel("تخفیف فاکتور (تومان، یا درصد با ٪)");
  // Two pieces at 120,000 make 240,000, so a discount of 300,000 exceeds the sum and the field is
  // marked invalid. Ten percent is 24,000, which leaves the 216,000 expected below.
  await disc.fill("300000");
  await expect(disc).toHaveAttribute("aria-invalid", "true");
  await disc.fill("10%");
  await expect(disc).not.toHaveAttribute("aria-invalid");
  await expect(cart.getByText("۲۱۶٬۰۰۰ تومان")).toBeVisible();
  await cart.getByRole("radio", { name: "کارت" }).check();
  await page.screenshot({ path: info.outputPath("sell-terms.png"), fullPage: true });

  await cart.getByRole("button", { name: "صدور فاکتور", exact: true }).click();
  let sheet = page.getByRole("dialog", { name: "فاکتور فروش" });
  await expect(sheet.getByRole("img", { name: "فاکتور" })).toHaveJSProperty("complete", true);
  await sheet.getByRole("button", { name: "بستن" }).click();
  await expect(sheet).toBeHidden();

  const today = page.getByRole("region", { name: "فروش‌های امروز" });
  // An array of one text also requires exactly one list item, so today's list must hold this sale
  // alone.
  await expect(today.getByRole("listitem")).toContainText(["۲۱۶٬۰۰۰ تومان"]);
  await today.getByRole("button", { name: /^نمایش فاکتور / }).first().click();
  sheet = page.getByRole("dialog", { name: "فاکتور فروش" });
  await expect(sheet.getByRole("img", { name: "فاکتور" })).toHaveJSProperty("complete", true);
  await page.screenshot({ path: info.outputPath("invoice-again.png") });
  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([page.waitForEvent("download"), sheet.getByRole("button", { name: "ذخیره / چاپ PDF" }).click()]);
  const pdf = info.outputPath("invoice.pdf");
  await download.saveAs(pdf);
  // Throws when the tool is missing or exits with an error, so a PDF it cannot render fails the
  // test. The picture is kept among the test's output and is not compared.
  execFileSync("pdftoppm", ["-r", "75", "-png", "-singlefile", pdf, info.outputPath("invoice")]);
  await sheet.getByRole("button", { name: "بستن" }).click();

  // The sale reaches the server some time after the invoice is issued, hence the poll. The total
  // is held before the discount: 240,000 with 24,000 beside it, not 216,000. A sale stored twice
  // would give two rows and fail.
  await expect
    .poll(async () => (await heldSales()).filter((s) => s.items.some((l) => l.name === NAME)).map((s) => [s.total, s.disc, s.pay]))
    .toEqual([[240_000, 24_000, "card"]]);
});
