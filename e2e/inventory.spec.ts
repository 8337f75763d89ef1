/*
 * Exercises the product pages in a browser signed in to a running server: adding, editing,
 * searching, deleting, attributes, low stock, rights, offline saving and labels. Each test signs
 * in for itself and works mainly through the Inventory page object. Totals are read before a
 * change and compared relative to that, since the server may already hold products. The steps
 * within a test build on one another, so their order matters.
 */
import { expect, test, type Locator, type Page } from "./support/test";
import { useServer } from "./support/server";
import { code128Modules, decodeLabel, fa, Inventory } from "./inventory.page";

const server = useServer();
/** Screenshots to look at, with transitions settled. */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name), animations: "disabled" });

test("the manager adds, edits, searches and deletes a product", async ({ page }) => {
  const inv = new Inventory(page);
  await inv.signIn(server().url, "manager");
  const countBefore = await inv.count();
  await expect(inv.table.getByRole("columnheader")).toHaveText(["کد", "نام", "تعداد", "خرید", "فروش", "ارزش کل", "وضعیت"]);
  await shot(page, "inventory-page.png");

  const form = await inv.openNew();
  await inv.fillProduct(form, { name: "شال ابریشمی تست", qty: "۱۲", buy: "۱۰۰۰۰۰", sell: "۱۵۰٬۰۰۰" });
  await form.getByRole("button", { name: "رنگ", exact: true }).click();
  // The typing below goes to whatever has the focus, so this check must come first: the chip adds
  // a row with its name filled in and puts the cursor in the value.
  await expect(form.getByLabel("مقدار ویژگی ۱", { exact: true })).toBeFocused();
  await page.keyboard.type("قرمز");
  // the chip of a used name is gone; the others stay
  await expect(form.getByRole("button", { name: "رنگ", exact: true })).toHaveCount(0);
  await expect(form.getByRole("button", { name: "برند", exact: true })).toBeVisible();
  expect((await form.getByRole("button", { name: "برند", exact: true }).boundingBox())!.height).toBeGreaterThanOrEqual(40);
  // The total counts the selling price: 12 × 150,000 = 1,800,000, where the buying price would
  // give 1,200,000.
  await expect(form.getByText("۱٬۸۰۰٬۰۰۰ تومان")).toBeVisible();
  // The low-stock label contains this same word, so only an exact match tells the two apart.
  await expect(form.getByText("موجود", { exact: true })).toBeVisible();
  await shot(page, "product-form.png");
  await inv.save(form);

  const row = await inv.find("شال ابریشمی تست");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("رنگ: قرمز");
  await expect(row).toContainText("۱۵۰٬۰۰۰");
  await expect(row).toContainText("۱٬۸۰۰٬۰۰۰");
  await expect.poll(() => inv.count()).toBe(countBefore + 1);
  const code = (await row.getByRole("cell").first().textContent()) ?? "";

  // search by the attribute, by the code in Persian digits, and by a part of the name
  await inv.search.fill("قرمز");
  await expect(inv.row("شال ابریشمی تست")).toHaveCount(1);
  await inv.search.fill(code);
  await expect(inv.rows).toHaveCount(1);
  // Two words of the name run together without their space find nothing; the notice shown then is
  // in the table but not among inv.rows.
  await inv.search.fill("ابریشمیتست");
  await expect(inv.rows).toHaveCount(0);
  await expect(inv.table.getByText("محصولی ثبت نشده")).toBeVisible();
  // Both the old and the new name contain this word, so the filter keeps the row in reach through
  // the rename below.
  await inv.search.fill("ابریشمی");

  const edit = await inv.openProduct("شال ابریشمی تست");
  await expect(edit.getByLabel("نام ویژگی ۱", { exact: true })).toHaveValue("رنگ");
  await inv.fillProduct(edit, { name: "شال ابریشمی ویرایش", qty: "1.5" });
  await expect(edit.getByText("کم‌موجود")).toBeVisible();
  await inv.save(edit);
  await expect(inv.row("شال ابریشمی ویرایش")).toHaveCount(1);
  await expect(inv.row("شال ابریشمی ویرایش")).toContainText("کم‌موجود");

  // a code already used by another live product is refused, and the form stays open
  const again = await inv.openProduct("شال ابریشمی ویرایش");
  // Relies on the server already holding another live product under code 1.
  await inv.fillProduct(again, { code: "۱" });
  await again.getByRole("button", { name: "ذخیره" }).click();
  await expect(inv.toast).toHaveText("این کد قبلاً برای کالای دیگری استفاده شده");
  await expect(again).toBeVisible();

  await again.getByRole("button", { name: "حذف", exact: true }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("آیا از حذف «شال ابریشمی ویرایش» مطمئن هستید؟");
  await dialog.getByRole("button", { name: "خیر" }).click();
  await expect(again).toBeVisible();
  await again.getByRole("button", { name: "حذف", exact: true }).click();
  await dialog.getByRole("button", { name: "بله" }).click();
  await expect(again).toBeHidden();
  await expect(inv.row("شال ابریشمی ویرایش")).toHaveCount(0);
  // the search typed before the edits is still in force after their redraws
  await expect(inv.search).toHaveValue("ابریشمی");
  await inv.search.fill("");
  await expect.poll(() => inv.count()).toBe(countBefore);
});

test("the 31st attribute is refused and the 30 rows stay as typed", async ({ page }) => {
  const inv = new Inventory(page);
  await inv.signIn(server().url, "manager");
  const form = await inv.openNew();
  const add = form.getByRole("button", { name: "+ ویژگی" });
  for (let i = 1; i <= 30; i++) {
    await add.click();
    // No field is named: each click on the add button has to leave the focus in the new row's name
    // field for the text to land there.
    await page.keyboard.type(`ن${i}`);
  }
  await add.click();
  await expect(inv.toast).toHaveText("حداکثر ۳۰ ویژگی");
  await expect(form.getByLabel(/^نام ویژگی/)).toHaveCount(30);
  // Without exact, the number ۱ would also match the labels ۱۰ to ۱۹.
  await expect(form.getByLabel("نام ویژگی ۱", { exact: true })).toHaveValue("ن1");
  await expect(form.getByLabel("نام ویژگی ۳۰", { exact: true })).toHaveValue("ن30");
  // deleting one row keeps what the others hold
  await form.getByRole("button", { name: "حذف ویژگی ۱", exact: true }).click();
  await expect(form.getByLabel(/^نام ویژگی/)).toHaveCount(29);
  // Labels are numbered by position: the former second row is now the first and brings its own
  // text along.
  await expect(form.getByLabel("نام ویژگی ۱", { exact: true })).toHaveValue("ن2");
});

test("a product falling below 2 raises the banner, which leads to the supply page", async ({ page }) => {
  const inv = new Inventory(page);
  await inv.signIn(server().url, "manager");
  const banner = page.getByRole("button", { name: /کالا کم‌موجود یا تمام شده است$/ });
  const text = (await banner.count()) ? ((await banner.textContent()) ?? "") : "";
  // Turns the banner's Persian number into a JavaScript one, each digit by its place in the
  // string: «۱۲» becomes "12", then 12. No banner gives «۰», so n is 0.
  const n = Number((/([۰-۹]+)/.exec(text)?.[1] ?? "۰").replace(/[۰-۹]/g, (d) => String("۰۱۲۳۴۵۶۷۸۹".indexOf(d))));

  // Starts at 5, above the limit, so it is the edit to 1 that adds this product to the banner's
  // count.
  await inv.add({ name: "لیوان کم‌یاب", qty: "5", sell: "1000" });
  const form = await inv.openProduct("لیوان کم‌یاب");
  await inv.fillProduct(form, { qty: "1" });
  await inv.save(form);
  await expect(banner).toHaveText(`⚠ ${fa(n + 1)} کالا کم‌موجود یا تمام شده است`);

  await banner.click();
  await expect(banner).toHaveCount(0);
  const supply = page.getByRole("table");
  const row = supply.getByRole("row").filter({ hasText: "لیوان کم‌یاب" });
  await expect(row).toContainText("کم‌موجود");
  await expect(row).toContainText("۱");
  // The header row, the n products counted before and the new one: with n = 3, five rows.
  await expect(supply.getByRole("row")).toHaveCount(n + 2);
  await shot(page, "supply-page.png");
});

test("a viewer sees no add button and cannot open the form", async ({ page }) => {
  const inv = new Inventory(page);
  await inv.signIn(server().url, "viewer");
  await expect(inv.addButton).toHaveCount(0);
  await inv.rows.first().click();
  await expect(inv.toast).toHaveText("شما دسترسی ویرایش ندارید");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a product saved offline gets its identifier at the next sync, then its label", async ({ page, context }) => {
  const inv = new Inventory(page);
  await inv.signIn(server().url, "manager");
  await context.setOffline(true);
  await inv.add({ name: "دفتر ۱۰۰ برگ", qty: "8", sell: "45000" });
  let form = await inv.openProduct("دفتر ۱۰۰ برگ");
  await expect(form.getByText("شناسه: —")).toBeVisible();
  await expect(form.getByRole("button", { name: "🏷 بارکد کالا" })).toHaveCount(0);
  await form.getByRole("button", { name: "انصراف" }).click();

  // Waiting starts before the network returns; the sync could otherwise be answered before anyone
  // listens.
  const synced = page.waitForResponse((r) => r.url().endsWith("/api/sync") && r.ok());
  await context.setOffline(false);
  await synced;
  form = await inv.openProduct("دفتر ۱۰۰ برگ");
  const skuLine = form.getByText(/^شناسه: /);
  await expect(skuLine).not.toHaveText("شناسه: —");
  const sku = ((await skuLine.textContent()) ?? "").replace("شناسه: ", "");
  expect(sku.length).toBeGreaterThan(0);

  await form.getByRole("button", { name: "🏷 بارکد کالا" }).click();
  const sheet = inv.sheet("بارکد کالا");
  await expect(sheet).toBeVisible();
  // 3 px a module, at least 320 wide, 40 of margin on each side
  const barsWidth = Math.max(3 * code128Modules(sku), 320) + 80;
  // For 100 modules the bars take max(300, 320) = 320 and the label 400; for 120 they take 360 and
  // the label 440. The barcode alone is 200 high, and the price and the name add 50 each.
  expect(await decodeLabel(await inv.labelPng())).toEqual({ text: sku, width: barsWidth, height: 200 });

  const img = sheet.getByRole("img");
  const before = await img.getAttribute("src");
  await sheet.getByRole("switch", { name: "قیمت (تومان)" }).check();
  // The redraw gives the image a new src; waiting for it keeps labelPng from reading the label
  // without the price.
  await expect(img).not.toHaveAttribute("src", before ?? "");
  expect(await decodeLabel(await inv.labelPng())).toEqual({ text: sku, width: barsWidth, height: 250 });

  const one = await img.getAttribute("src");
  await sheet.getByRole("switch", { name: "نام کالا" }).check();
  await expect(img).not.toHaveAttribute("src", one ?? "");
  expect(await decodeLabel(await inv.labelPng())).toEqual({ text: sku, width: barsWidth, height: 300 });
  await shot(page, "label-sheet.png");

  // a browser has no photo gallery: holding the label says so, a short press does nothing
  await page.clock.install();
  const box = await img.boundingBox();
  if (!box) throw new Error("label not laid out");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(1500);
  await page.mouse.up();
  // Goes on to 2,500 ms after the press, beyond the 2,000 that make a hold below, so a timer left
  // running by the release would show its message here.
  await page.clock.runFor(1000);
  await expect(page.getByText("ذخیره در گالری فقط در اپ ممکن است")).toHaveCount(0);
  await page.mouse.down();
  await page.clock.runFor(2000);
  await expect(inv.toast).toHaveText("ذخیره در گالری فقط در اپ ممکن است");
  await page.mouse.up();
});

test("half-typed text stays when a sync answer redraws the page after the focus has left the field", async ({ page }) => {
  const inv = new Inventory(page);
  await inv.signIn(server().url, "manager");
  /** Marks the field, taps outside it, and waits for the background redraw that replaces it. */
  const redrawn = async (field: Locator, outside: Locator) => {
    // The mark sits on the old element alone. The locator finds whatever field is there now, so
    // the mark's absence means the field was replaced.
    await field.evaluate((el) => (el.dataset.before = "1"));
    await outside.click();
    await inv.syncNow();
    await expect(field).not.toHaveAttribute("data-before");
  };

  await inv.search.fill("شیر");
  await redrawn(inv.search, page.getByText("تعداد محصولات"));
  await expect(inv.search).toHaveValue("شیر");
  await expect(inv.rows.first()).toContainText("شیر");

  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("button", { name: "🛒 ثبت فروش" }).click();
  await page.getByLabel("جستجوی کالا با کد یا شناسه").fill("1");
  await page.getByRole("list", { name: "نتیجه جستجو" }).getByRole("button").first().click();
  const price = page.getByLabel("قیمت فروش واحد");
  await price.fill("25");
  await redrawn(price, page.getByRole("heading", { name: "فاکتور جاری" }));
  // The value survives, shown in Persian digits though typed in Latin ones.
  await expect(price).toHaveValue("۲۵");
});
