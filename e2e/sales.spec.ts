// The road of a sale through the real app and the real server: lookup, cart, recording,
// invoices with their customers, the shop-name guard and deletion by the manager.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import { expect, test, type Locator, type Page } from "./support/test";
import type { Customer, Product, Sale } from "../contract/records";
import { LoginPage, Shell } from "./pages/spine";
import { DEMO_USERS, useServer, type DemoUser } from "./support/server";

const server = useServer();

/** A missing tool throws (ENOENT), so the test fails rather than skips. */
const tool = (cmd: string, ...args: string[]) => execFileSync(cmd, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });

/**
 * The position of each character is the digit it stands for, so FA[7] is "۷"; fa indexes it with
 * the matched Latin digit.
 */
const FA = "۰۱۲۳۴۵۶۷۸۹";
/** Persian digits with the Persian thousands separator, as the app writes whole numbers. */
const fa = (n: number) => Math.round(n).toLocaleString("en-US").replace(/,/g, "٬").replace(/\d/g, (d) => FA[Number(d)]);

/** What the server holds, read over HTTP by the viewer; the viewer's own browser test does not call it. */
const held = () => server().held();

/**
 * The "!" only quiets the type checker: a code absent from the list gives undefined, and the test
 * then fails at the first property read.
 */
const byCode = (ps: Product[], code: number) => ps.find((p) => p.code === code)!;

/** The sell page, found by role and visible text as a shop assistant would find it. */
class SellPage {
  /**
   * These locators hold a query, not an element. Playwright runs it at each use, so they stay
   * valid while the page redraws.
   */
  readonly search: Locator;
  readonly hits: Locator;
  readonly picked: Locator;
  readonly qty: Locator;
  readonly price: Locator;
  readonly cart: Locator;
  readonly today: Locator;
  readonly toast: Locator;

  constructor(readonly page: Page) {
    // A label is matched by substring unless exact is asked for, so a longer label containing
    // these words is found too.
    this.search = page.getByLabel("جستجوی کالا با کد یا شناسه");
    this.hits = page.getByRole("list", { name: "نتیجه جستجو" }).getByRole("button");
    // Found by CSS class, so renaming that class in the app breaks this locator.
    this.picked = page.locator(".sk-picked");
    this.qty = page.getByLabel("تعداد", { exact: true });
    this.price = page.getByLabel("قیمت فروش واحد");
    this.cart = page.getByRole("region", { name: "فاکتور جاری" });
    this.today = page.getByRole("region", { name: "فروش‌های امروز" });
    this.toast = page.getByRole("status").filter({ hasText: /./ });
  }

  /**
   * Returns only once the sell page's title is shown, so callers can act at once. It needs no
   * search or cart to be present, which lets the viewer, who has neither, use it too.
   */
  static async open(page: Page, who: DemoUser): Promise<SellPage> {
    await page.goto(server().url);
    await new LoginPage(page).signIn(DEMO_USERS[who], server().password);
    const shell = new Shell(page);
    await shell.shown();
    await shell.open("🛒 ثبت فروش");
    await expect(shell.title).toHaveText("ثبت فروش");
    await expect(shell.drawer).toBeHidden(); // closed over the page, so screenshots show the page alone
    return new SellPage(page);
  }

  /**
   * Takes whatever hit stands first, so the query must rank the wanted product at the top; with no
   * hit the click waits until it times out.
   */
  async pick(query: string): Promise<void> {
    await this.search.fill(query);
    await this.hits.first().click();
  }

  /**
   * An empty price clears the field that picking filled, and the line is then sold at the
   * product's own price, as the tea line in the first test's total shows. It does not wait for a
   * line to appear, so it also serves for additions that are refused.
   */
  async add(query: string, qty: string, price = ""): Promise<void> {
    await this.pick(query);
    await this.qty.fill(qty);
    await this.price.fill(price);
    await this.page.getByRole("button", { name: "افزودن به فاکتور" }).click();
  }

  /**
   * Exact, because a role name otherwise matches by substring and Playwright refuses to click when
   * several buttons fit.
   */
  button(name: string): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  async expectToast(text: string): Promise<void> {
    await expect(this.page.getByRole("status").filter({ hasText: text })).toBeVisible();
  }

  /**
   * Keys are the labels of the sheet's fields. They are matched exactly because "نام" is also part
   * of "نام خانوادگی". The opening button is matched by its beginning, since a saved customer's
   * name is appended to it.
   */
  async customer(fields: Record<string, string>): Promise<void> {
    await this.page.getByRole("button", { name: /^بیشتر \.\.\./ }).click();
    const sheet = this.page.getByRole("dialog", { name: "اطلاعات مشتری (فاکتور)" });
    for (const [label, value] of Object.entries(fields)) await sheet.getByLabel(label, { exact: true }).fill(value);
    await sheet.getByRole("button", { name: "ذخیره" }).click();
    await expect(sheet).toBeHidden();
  }

  /** Issues the invoice and downloads its PDF; gives the file name and where it was saved. */
  async issue(path: string, shot?: string): Promise<string> {
    await this.button("صدور فاکتور").click();
    const sheet = this.page.getByRole("dialog", { name: "فاکتور فروش" });
    await expect(sheet).toBeVisible();
    // Waits until the invoice image has finished loading, so the screenshot does not catch a
    // half-drawn sheet.
    await expect(sheet.getByRole("img", { name: "فاکتور" })).toHaveJSProperty("complete", true);
    if (shot) await this.page.screenshot({ path: shot });
    // The wait for the download starts before the click; the other way round, a quick download
    // could begin unnoticed and the wait would time out.
    const [download] = await Promise.all([this.page.waitForEvent("download"), sheet.getByRole("button", { name: "ذخیره / چاپ PDF" }).click()]);
    await download.saveAs(path);
    await sheet.getByRole("button", { name: "بستن" }).click();
    return download.suggestedFilename();
  }
}

test("lookup by code and identifier, the stock check against the cart, a plain sale and its deletion", async ({ page }, info) => {
  const before = await held();
  const milk = byCode(before.products, 1);
  const tea = byCode(before.products, 10);
  // The stock must leave room for the steps below. With 5 in stock, 4 go into the cart, 2 more
  // would make 6 and are refused, and 1 more makes exactly 5.
  expect(milk.qty).toBeGreaterThanOrEqual(5);
  expect(tea.sku).toBeTruthy();

  const sell = await SellPage.open(page, "manager");
  await expect(sell.cart.getByText("خالی است")).toBeVisible();
  for (const name of ["ثبت فروش", "صدور فاکتور"]) await expect(sell.button(name)).toBeDisabled();

  // by code, in Persian digits; 01 is not code 1
  await sell.search.fill("01");
  await expect(sell.page.getByText("کالایی با این نام، کد یا شناسه پیدا نشد")).toBeVisible();
  // the code's product first, then names holding the digit
  await sell.search.fill("۱");
  // Name and stock meet without a space because the text of neighbouring elements is joined as it
  // stands. A string here must match the whole text, not a part of it.
  await expect(sell.hits.first()).toHaveText(`۱ · ${milk.name}موجودی ${fa(milk.qty)}`);
  await sell.page.screenshot({ path: info.outputPath("sell-hits.png") });
  await sell.hits.first().click();
  await expect(sell.picked.locator("b")).toHaveText(`۱ · ${milk.name}`);
  await expect(sell.price).toHaveValue(fa(milk.sell));
  await expect(sell.qty).toHaveValue("۱");
  await expect(sell.qty).toBeFocused();

  // the whole stock but one, then 2 more is refused, then the last one is a line of its own
  await sell.qty.fill(String(milk.qty - 1));
  await sell.page.getByRole("button", { name: "افزودن به فاکتور" }).click();
  await sell.add("1", "2");
  await sell.expectToast("موجودی کافی نیست");
  // Presses again with the refused quantity still in the form; the count of 3 lines below shows
  // that neither press left one behind.
  await sell.page.getByRole("button", { name: "افزودن به فاکتور" }).click();
  // The price mixes Persian digits with a Latin comma, and the cart must show it as "۱٬۰۰۰".
  await sell.add("1", "1", "۱,۰۰۰");

  // by identifier, whatever its letter case
  await sell.add(tea.sku!.toLowerCase(), "1.5");
  const lines = sell.cart.getByRole("listitem");
  await expect(lines).toHaveCount(3);
  await expect(lines.nth(1)).toContainText(`${milk.name} × ۱`);
  await expect(lines.nth(1)).toContainText("۱٬۰۰۰");
  await expect(lines.nth(2)).toContainText(`${tea.name} × ۱٫۵`);
  // One unit goes at the typed 1000 instead of the list price. With 5 milk at 30000 and tea at
  // 200000 this is 120000 + 1000 + 300000 = 421000.
  const total = (milk.qty - 1) * milk.sell + 1000 + 1.5 * tea.sell;
  await expect(sell.cart).toContainText(`${fa(total)} تومان`);
  await sell.page.screenshot({ path: info.outputPath("sell-cart.png"), fullPage: true });

  // a line goes at once, without a question; its button is a finger's size on a phone
  const drop = lines.nth(2).getByRole("button", { name: `حذف ${tea.name} از فاکتور` });
  // boundingBox gives null for an element that is not visible, which fails the match as well.
  expect(await drop.boundingBox()).toMatchObject({ width: 44, height: 44 });
  await drop.click();
  await expect(lines).toHaveCount(2);

  await sell.button("ثبت فروش").click();
  await sell.expectToast("فروش ثبت شد");
  await expect(sell.cart.getByText("خالی است")).toBeVisible();
  // Resolved anew at each use, so this is whichever sale heads the list at that moment. The
  // deletion below relies on the new sale still being first.
  const row = sell.today.getByRole("listitem").first();
  await expect(row).toContainText(`${milk.name}×${fa(milk.qty - 1)}، ${milk.name}×۱`);
  // The tea line was dropped, so only milk counts: with 5 at 30000, 150000 - 30000 + 1000 =
  // 121000.
  await expect(row).toContainText(fa(milk.qty * milk.sell - milk.sell + 1000));

  // the sync exchange takes the sale and the stock to the server
  await expect.poll(async () => byCode((await held()).products, 1).qty).toBe(0);
  // Read once, not polled: it relies on the sale having reached the server no later than the stock
  // of 0 just seen. The new sale is the one whose id was not there before.
  const recorded = (await held()).sales.find((s) => !before.sales.some((b) => b.id === s.id))!;
  expect(recorded).toMatchObject({ total: milk.qty * milk.sell - milk.sell + 1000, del: 0 });
  // A missing field and a null both count as having no invoice number.
  expect(recorded.invNo ?? null).toBeNull();
  await sell.search.fill("1");
  await expect(sell.hits.first()).toContainText("موجودی ۰");
  await sell.hits.first().click();
  await sell.expectToast("موجودی این کالا تمام شده");

  // the manager deletes it after the platform's confirmation; the stock comes back
  const asked: string[] = [];
  // Registered before the click, because Playwright dismisses a dialog nobody listens for and the
  // sale would then stay. The message is kept and compared after the click, where a mismatch fails
  // the test plainly.
  page.once("dialog", (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await row.getByRole("button", { name: /^حذف فروش/ }).click();
  expect(asked).toEqual(["این فروش حذف و موجودی کالاها برگردانده شود؟"]);
  await expect(sell.today.getByRole("listitem").filter({ hasText: `${milk.name}×${fa(milk.qty - 1)}` })).toHaveCount(0);
  await expect.poll(async () => byCode((await held()).products, 1).qty).toBe(milk.qty);
  // Deletion keeps the record and marks it with del 1, so the sale must still be found by its id.
  expect((await held()).sales.find((s) => s.id === recorded.id)?.del).toBe(1);
});

/**
 * Waits for a sale whose id is not in the given list, so that list must be read before selling.
 * The poll throws on timeout, hence s is set when it returns. With several new sales it gives the
 * first one found.
 */
async function newSale(after: Sale[]): Promise<Sale> {
  let s: Sale | undefined;
  await expect.poll(async () => (s = (await held()).sales.find((x) => !after.some((b) => b.id === x.id)))).toBeTruthy();
  return s!;
}

/**
 * Missing and non-numeric numbers count as 0, and the leading 0 covers an empty list, for which
 * Math.max would give -Infinity. "9000", null and "A-1" give 9000.
 */
const topNo = (sales: Sale[]) => Math.max(0, ...sales.map((s) => Number(s.invNo) || 0));

test("an invoice with a typed customer adds that customer to the club and gives a valid PDF", async ({ page }, info) => {
  const before = await held();
  const sell = await SellPage.open(page, "manager");
  await sell.add("6", "1");
  // The phone is typed in Persian digits with spaces; the server must hold it as "09131112233",
  // the form the lookup below searches for.
  await sell.customer({ نام: "کیان", "نام خانوادگی": "پارسا", تماس: "۰۹۱۳ ۱۱۱ ۲۲۳۳", آدرس: "اصفهان" });
  await expect(sell.page.getByRole("button", { name: "بیشتر ... · کیان" })).toBeVisible();

  const pdf = info.outputPath("invoice.pdf");
  const file = await sell.issue(pdf, info.outputPath("invoice-sheet.png"));
  expect(tool("qpdf", "--check", pdf)).toContain("No syntax or stream encoding errors");
  // The line break right after the 1 rules out page counts such as 11 or 12.
  expect(tool("pdfinfo", pdf)).toMatch(/Pages:\s+1\n/);
  // Fixing both sides gives the pixel boxes below a known grid. With -singlefile no page number is
  // added to the name, so the result is invoice.png.
  tool("pdftoppm", "-scale-to-x", "1240", "-scale-to-y", "1754", "-png", "-singlefile", pdf, info.outputPath("invoice"));
  const png = PNG.sync.read(readFileSync(info.outputPath("invoice.png")));
  expect([png.width, png.height]).toEqual([1240, 1754]);
  // ink under the title and in the customer block, none in the margins
  const inkIn = (x0: number, y0: number, x1: number, y1: number) => {
    // Each pixel takes four bytes and only the first, red, is read; below 80 counts as ink. Pixel
    // (500, 85) starts at (1240 × 85 + 500) × 4 = 423600. The right and lower bounds are
    // exclusive.
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (png.data[(png.width * y + x) * 4] < 80) return true;
    return false;
  };
  expect([inkIn(500, 85, 740, 135), inkIn(800, 295, 1180, 325), inkIn(0, 0, 48, 1754), inkIn(1192, 0, 1240, 1754)]).toEqual([true, true, false, false]);
  // the customer of the invoice is cleared with the sale
  await expect(sell.page.getByRole("button", { name: "بیشتر ...", exact: true })).toBeVisible();

  const sale = await newSale(before.sales);
  // a number of the block this device was handed at sign-in, past every number the shop held,
  // on the file as on the sale
  expect(sale.invNo).toMatch(/^\d{6,}$/);
  // Compared as numbers, since as text "99999" would rank above "100000".
  expect(Number(sale.invNo)).toBeGreaterThan(topNo(before.sales));
  expect(file).toBe(`فاکتور-${sale.invNo}.pdf`);
  let made: Customer | undefined;
  await expect.poll(async () => (made = (await held()).customers.find((c) => c.phone === "09131112233"))).toBeTruthy();
  expect(made).toMatchObject({ name: "کیان", family: "پارسا", addr: "اصفهان", birth: "" });
  // The code uses capitals and digits without I, O, 0 and 1, five characters or more.
  expect(made!.code).toMatch(/^[A-HJ-NP-Z2-9]{5,}$/);
  // toEqual on the whole list also proves that the new customer has this one invoice and no other.
  expect(made!.inv).toEqual([{ id: sale.id, ts: sale.ts, total: sale.total }]);
  expect(sale.cust).toMatchObject({ id: made!.id, code: made!.code, name: "کیان" });
});

test("an invoice for a membership code and a manual number links the club customer", async ({ page }, info) => {
  const before = await held();
  const member = before.customers.find((c) => c.name === "مریم")!;
  const sell = await SellPage.open(page, "manager");
  await sell.add("2", "2");

  await sell.page.getByRole("button", { name: /^بیشتر \.\.\./ }).click();
  const sheet = sell.page.getByRole("dialog", { name: "اطلاعات مشتری (فاکتور)" });
  await sheet.getByLabel("جستجو با کد اشتراک").fill("nothing");
  await sheet.getByRole("button", { name: "جستجو" }).click();
  await expect(sheet.getByText("مشتری با این کد پیدا نشد")).toBeVisible();
  // The code is typed in lower case, so the lookup must ignore case to find the member.
  await sheet.getByLabel("جستجو با کد اشتراک").fill(member.code.toLowerCase());
  await sheet.getByRole("button", { name: "جستجو" }).click();
  await expect(sheet.getByLabel("نام", { exact: true })).toHaveValue(member.name);
  await expect(sheet.getByLabel("تماس")).toHaveValue(member.phone);
  await sheet.getByLabel("شماره فاکتور").fill("۹۰۰۰");
  await sell.page.screenshot({ path: info.outputPath("customer-sheet.png") });
  await sheet.getByRole("button", { name: "ذخیره" }).click();
  await expect(sheet).toBeHidden();

  expect(await sell.issue(info.outputPath("member.pdf"))).toBe("فاکتور-9000.pdf");
  tool("qpdf", "--check", info.outputPath("member.pdf"));
  const sale = await newSale(before.sales);
  expect(sale).toMatchObject({ invNo: "9000", cust: { id: member.id, code: member.code } });
  await expect.poll(async () => (await held()).customers.find((c) => c.id === member.id)!.inv.map((r) => r.id)).toContain(sale.id);
  // Counted after the link has arrived: an invoice for an existing member must not add a second
  // customer.
  expect((await held()).customers).toHaveLength(before.customers.length);
});

test("without a shop name no invoice is issued until the manager records one", async ({ page }) => {
  // a business whose shop has no name yet
  await page.route("**/api/me", async (route) => {
    // The real answer is fetched and only its shop is replaced, keeping status and headers. The
    // route is set before sign-in and stays for the whole test, so later answers carry the empty
    // name too.
    const res = await route.fetch();
    const body = await res.json();
    body.biz.shop = { name: "", tel: "" };
    await route.fulfill({ response: res, json: body });
  });
  const sell = await SellPage.open(page, "manager");
  await sell.add("4", "1");
  await sell.button("صدور فاکتور").click();
  await sell.expectToast("ابتدا نام فروشگاه را از تنظیمات ثبت کنید");
  // The refused invoice leaves the cart as it was, which is why the second attempt below needs no
  // new line.
  await expect(sell.cart.getByRole("listitem")).toHaveCount(1);

  await sell.page.getByRole("button", { name: "مشخصات فروشگاه" }).click();
  const sheet = sell.page.getByRole("dialog", { name: "مشخصات فروشگاه" });
  await sheet.getByRole("button", { name: "ذخیره" }).click();
  await expect(sheet.getByText("نام فروشگاه را وارد کنید")).toBeVisible();
  await sheet.getByLabel("نام فروشگاه").fill("  سوپر ویلزا ");
  await sheet.getByLabel("شماره تماس فروشگاه").fill("۰۲۱-۵۵۵۵");
  await sheet.getByRole("button", { name: "ذخیره" }).click();
  await expect(sheet).toBeHidden();
  await sell.expectToast("ذخیره شد");

  await sell.button("صدور فاکتور").click();
  await expect(sell.page.getByRole("dialog", { name: "فاکتور فروش" })).toBeVisible();
});

test("the shop details need the internet", async ({ page }) => {
  const sell = await SellPage.open(page, "manager");
  // Cut only after the page is open, so sign-in is untouched and just the saving of the shop
  // details meets a network failure.
  await page.route("**/api/shop", (route) => route.abort());
  await sell.page.getByRole("button", { name: "مشخصات فروشگاه" }).click();
  const sheet = sell.page.getByRole("dialog", { name: "مشخصات فروشگاه" });
  await sheet.getByLabel("نام فروشگاه").fill("نام تازه");
  await sheet.getByRole("button", { name: "ذخیره" }).click();
  await expect(sheet.getByText("برای ذخیره به اینترنت نیاز است")).toBeVisible();
  await expect(sheet).toBeVisible();
});

test("staff see what their rights allow: the editor sells without manager buttons, the viewer only reads", async ({ browser }) => {
  // Each user gets a browser context of their own, with separate cookies and storage, so the two
  // sign-ins do not disturb each other.
  const editor = await SellPage.open(await (await browser.newContext()).newPage(), "editor");
  await expect(editor.search).toBeVisible();
  await expect(editor.page.getByRole("button", { name: "مشخصات فروشگاه" })).toHaveCount(0);
  // Waits for a row before counting delete buttons; on a list still empty, a count of 0 would
  // prove nothing. Today must therefore already have a sale.
  await expect(editor.today.getByRole("listitem").first()).toBeVisible();
  await expect(editor.today.getByRole("button", { name: /^حذف فروش/ })).toHaveCount(0);

  const viewer = await SellPage.open(await (await browser.newContext()).newPage(), "viewer");
  await expect(viewer.page.getByText("شما فقط دسترسی مشاهده دارید.")).toBeVisible();
  await expect(viewer.search).toHaveCount(0);
  await expect(viewer.cart).toHaveCount(0);
  await expect(viewer.today.getByRole("listitem").first()).toBeVisible();
  // a viewer may see a sale's invoice again, and change nothing
  await expect(viewer.today.getByRole("button", { name: /^نمایش / }).first()).toBeVisible();
  // The "$" belongs to the second alternative alone: names that begin with "حذف", or that end with
  // "پرداخت شد".
  await expect(viewer.today.getByRole("button", { name: /^(حذف|.* پرداخت شد$)/ })).toHaveCount(0);
});
