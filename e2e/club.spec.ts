// The customer club with pre-invoices through the real app and server: a customer added in the
// club, a sale to them, a pre-invoice from the cart opened again from the club and converted,
// and all of it still on the device after an offline reload.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import { expect, test, type Locator, type Page } from "./support/test";
import type { Customer } from "../contract/records";
import { LoginPage, Shell } from "./pages/spine";
import { axeFindings } from "./support/axe";
import { DEMO_PASSWORD, DEMO_USERS, useServer } from "./support/server";
import { scrollTo } from "./support/scrollTo";

const server = useServer();

/** A missing tool throws (ENOENT), so the test fails rather than skips. */
const tool = (cmd: string, ...args: string[]) => execFileSync(cmd, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });

const FA = "۰۱۲۳۴۵۶۷۸۹";
const fa = (n: number) => Math.round(n).toLocaleString("en-US").replace(/,/g, "٬").replace(/\d/g, (d) => FA[Number(d)]);

const held = () => server().held();

/** The app's pages as a shop assistant reaches them: the drawer, fields by label, buttons by name. */
class Shop {
  readonly shell: Shell;
  constructor(readonly page: Page) {
    this.shell = new Shell(page);
  }

  async signIn(): Promise<void> {
    await this.page.goto(server().url);
    await new LoginPage(this.page).signIn(DEMO_USERS.manager, server().password);
    await this.shell.shown();
  }

  async go(entry: string, title: string): Promise<void> {
    await this.shell.open(entry);
    await expect(this.shell.title).toHaveText(title);
    await expect(this.shell.drawer).toBeHidden();
  }

  sheet(name: string): Locator {
    return this.page.getByRole("dialog", { name });
  }

  button(name: string): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  card(name: string): Locator {
    return this.page.getByRole("list", { name: "مشتریان" }).getByRole("listitem").filter({ hasText: name });
  }

  async toast(text: string): Promise<void> {
    await expect(this.page.getByRole("status").filter({ hasText: text })).toBeVisible();
  }

  /** Adds a cart line on the sell page. */
  async line(code: number, qty: string): Promise<void> {
    await this.page.getByLabel("جستجوی کالا با کد یا شناسه").fill(String(code));
    await this.page.getByRole("list", { name: "نتیجه جستجو" }).getByRole("button").first().click();
    await this.page.getByLabel("تعداد", { exact: true }).fill(qty);
    await this.button("افزودن به فاکتور").click();
  }

  /** The invoice customer by membership code, typed in lower case. */
  async member(code: string): Promise<void> {
    await this.page.getByRole("button", { name: /^بیشتر \.\.\./ }).click();
    const sheet = this.sheet("اطلاعات مشتری (فاکتور)");
    await sheet.getByLabel("جستجو با کد اشتراک").fill(code.toLowerCase());
    await sheet.getByRole("button", { name: "جستجو" }).click();
    await sheet.getByRole("button", { name: "ذخیره" }).click();
    await expect(sheet).toBeHidden();
  }

  /** The customer's detail sheet, opened from the club list. */
  async openCustomer(name: string): Promise<Locator> {
    await this.card(name).getByRole("button").first().click();
    const sheet = this.sheet(name);
    await expect(sheet).toBeVisible();
    return sheet;
  }
}

test("a club customer's sale and pre-invoice, converted from the club, all kept through an offline reload", async ({ page, context }, info) => {
  const before = await held();
  const product = before.products.find((p) => !p.del && p.qty >= 6)!;
  const shop = new Shop(page);
  await shop.signIn();

  // the club: a customer with a phone in Persian and Arabic-Indic digits, a name of markup
  await shop.go("👥 باشگاه مشتریان", "باشگاه مشتریان");
  await shop.button("افزودن").click();
  await shop.toast("نام و تماس را وارد کنید");
  await page.getByLabel("نام *").fill("نگار");
  await page.getByLabel("نام خانوادگی").fill("<b>رحیمی</b>");
  await page.getByLabel("تماس *").fill("۰۹۱۵ ١٢٣ 4567");
  await shop.button("افزودن").click();
  await shop.toast("مشتری افزوده شد");
  await expect(page.getByLabel("نام *")).toHaveValue("");
  const card = await scrollTo(page, shop.card("نگار <b>رحیمی</b>"));
  await expect(card).toContainText("۰۹۱۵۱۲۳۴۵۶۷");
  await expect(card).toContainText("خرید: ۰");
  await expect(card).toContainText("آخرین خرید: —");
  const code = (await card.locator(".tag.code").textContent())!;
  expect(code).toMatch(/^[A-HJ-NP-Z2-9]{5}$/);
  await page.getByLabel("جستجو با نام یا شماره تماس").fill("٠٩١٥١٢٣");
  await expect(page.getByRole("list", { name: "مشتریان" }).getByRole("listitem")).toHaveCount(1);
  await page.screenshot({ path: info.outputPath("club-list.png") });
  expect(await axeFindings(page)).toEqual([]);

  // a sale to them by membership code
  await shop.go("🛒 ثبت فروش", "ثبت فروش");
  await shop.line(product.code, "1");
  await shop.member(code);
  await shop.button("صدور فاکتور").click();
  await shop.sheet("فاکتور فروش").getByRole("button", { name: "بستن" }).click();

  // a pre-invoice from the cart: 5 pieces, valid for 30 days
  await shop.line(product.code, "5");
  await shop.member(code);
  await shop.button("پیش‌فاکتور").click();
  const ask = shop.sheet("پیش‌فاکتور");
  await expect(ask.getByLabel("اعتبار پیش‌فاکتور (روز)")).toHaveValue("۷");
  expect(await axeFindings(page, ".sheet")).toEqual([]);
  await ask.getByLabel("اعتبار پیش‌فاکتور (روز)").fill("۳۰");
  await ask.getByRole("button", { name: "صدور پیش‌فاکتور" }).click();
  const doc = shop.sheet("پیش‌فاکتور");
  await expect(doc.getByRole("img", { name: "پیش‌فاکتور" })).toHaveJSProperty("complete", true);
  await expect(doc.getByRole("button", { name: "تبدیل به فاکتور" })).toBeVisible();
  await page.screenshot({ path: info.outputPath("pre-sheet.png") });
  const pdf = info.outputPath("pre.pdf");
  const [download] = await Promise.all([page.waitForEvent("download"), doc.getByRole("button", { name: "ذخیره / چاپ PDF" }).click()]);
  await download.saveAs(pdf);
  // the download link writes the name's zero-width non-joiner as a space
  // named by its number, the first of this device's block: 000001 unless an earlier sign-in took that block
  const preNo = /^پیش.فاکتور-(\d{3}001)\.pdf$/.exec(download.suggestedFilename())?.[1];
  expect(preNo).toBeDefined();
  expect(tool("qpdf", "--check", pdf)).toContain("No syntax or stream encoding errors");
  tool("pdftoppm", "-scale-to-x", "1240", "-scale-to-y", "1754", "-png", "-singlefile", pdf, info.outputPath("pre"));
  const png = PNG.sync.read(readFileSync(info.outputPath("pre.png")));
  expect([png.width, png.height]).toEqual([1240, 1754]);
  const inkIn = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (png.data[(png.width * y + x) * 4] < 80) return true;
    return false;
  };
  // the title, the number and validity lines at the left, nothing in the margins
  expect([inkIn(500, 85, 740, 135), inkIn(60, 340, 500, 370), inkIn(60, 385, 500, 415), inkIn(0, 0, 48, 1754)]).toEqual([true, true, true, false]);
  await doc.getByRole("button", { name: "بستن" }).click();
  // issuing took no stock and emptied the cart
  await expect(page.getByRole("region", { name: "فاکتور جاری" }).getByText("خالی است")).toBeVisible();

  // the club: the pre-invoice is valid and opens from the detail sheet, where it converts
  await shop.go("👥 باشگاه مشتریان", "باشگاه مشتریان");
  await expect(card).toContainText("خرید: ۱");
  let sheet = await shop.openCustomer("نگار <b>رحیمی</b>");
  const pres = sheet.getByRole("list", { name: "پیش‌فاکتورها" }).getByRole("listitem");
  await expect(pres).toHaveCount(1);
  await expect(pres).toContainText(`${fa(5 * product.sell)} تومان · معتبر`);
  await page.screenshot({ path: info.outputPath("club-detail.png") });
  expect(await axeFindings(page, ".sheet")).toEqual([]);
  await pres.getByRole("button", { name: "پیش‌فاکتور" }).click();
  await doc.getByRole("button", { name: "تبدیل به فاکتور" }).click();
  // asked how it is paid and its discount, as the sell page asks
  const terms = shop.sheet("تبدیل به فاکتور");
  await terms.getByRole("radio", { name: "کارت" }).check();
  await terms.getByLabel("تخفیف فاکتور (تومان، یا درصد با ٪)").fill("۱۰٪");
  const disc = Math.round(0.5 * product.sell);
  await expect(terms.locator(".cart-sum b")).toHaveText(`${fa(5 * product.sell - disc)} تومان`);
  expect(await axeFindings(page, ".sheet")).toEqual([]);
  await terms.getByRole("button", { name: "تبدیل به فاکتور" }).click();
  const invoice = shop.sheet("فاکتور فروش");
  await expect(invoice.getByRole("img", { name: "فاکتور" })).toHaveJSProperty("complete", true);
  await shop.toast("فروش ثبت شد");
  await invoice.getByRole("button", { name: "بستن" }).click();

  // the stock fell by both sales, and the server holds one sale for the conversion
  await expect.poll(async () => (await held()).products.find((p) => p.id === product.id)!.qty).toBe(product.qty - 6);
  const after = await held();
  const mine = after.customers.find((c) => c.code === code) as Customer;
  expect(mine.pre).toHaveLength(1);
  expect(mine.pre![0].no).toBe(preNo);
  const converted = after.sales.filter((s) => s.id === mine.pre![0].done);
  expect(converted).toHaveLength(1);
  expect(converted[0]).toMatchObject({ total: 5 * product.sell, disc, pay: "card", cust: { id: mine.id, code } });
  expect(mine.inv.map((r) => r.id)).toContain(converted[0].id);

  async function checkAll(): Promise<void> {
    await expect(card).toContainText("خرید: ۲");
    const s = await shop.openCustomer("نگار <b>رحیمی</b>");
    await expect(s.getByRole("list", { name: "پیش‌فاکتورها" })).toContainText("تبدیل‌شده");
    await expect(s.getByRole("list", { name: "کالاهای خریداری‌شده" })).toContainText(`${product.name}۶ عدد`);
    await expect(s.getByRole("list", { name: "فاکتورها", exact: true }).getByRole("listitem")).toHaveCount(2);
    await s.getByRole("list", { name: "پیش‌فاکتورها" }).getByRole("button", { name: "پیش‌فاکتور" }).click();
    await expect(doc.getByText("این پیش‌فاکتور به فاکتور تبدیل شده است.")).toBeVisible();
    await expect(doc.getByRole("button", { name: "تبدیل به فاکتور" })).toHaveCount(0);
    await doc.getByRole("button", { name: "بستن" }).click();
  }
  await expect(shop.sheet("نگار <b>رحیمی</b>")).toBeHidden();
  await checkAll();
  await page.screenshot({ path: info.outputPath("club-after.png") });

  // groups from the edit sheet, and the list's filter that follows them
  const detail = await shop.openCustomer("نگار <b>رحیمی</b>");
  await detail.getByRole("button", { name: "ویرایش اطلاعات" }).click();
  const edit = shop.sheet("ویرایش اطلاعات مشتری");
  await edit.getByLabel("گروه‌ها (با ویرگول جدا کنید؛ مثل: عمده، وفادار)").fill("عمده، وفادار,عمده");
  expect(await axeFindings(page, ".sheet")).toEqual([]);
  await edit.getByRole("button", { name: "ذخیره" }).click();
  await shop.toast("ذخیره شد");
  await shop.sheet("نگار <b>رحیمی</b>").getByRole("button", { name: "بستن" }).click();
  await page.getByLabel("جستجو با نام یا شماره تماس").fill("");
  await page.getByLabel("گروه مشتریان").selectOption("وفادار");
  await expect(page.getByRole("list", { name: "مشتریان" }).getByRole("listitem")).toHaveCount(1);
  await expect(card.locator(".cust-tags")).toHaveText("عمدهوفادار");

  // offline: the app opens from its cache; only the unlock reaches the server, the records come from the device
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.route(/\/api\/(?!me\/unlock)/, (route) => route.abort());
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByLabel("رمز عبور برنامه")).toBeVisible();
  await context.setOffline(false);
  await page.getByLabel("رمز عبور برنامه").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await shop.shell.shown();
  await shop.go("👥 باشگاه مشتریان", "باشگاه مشتریان");
  await checkAll();
  await expect(page.getByRole("list", { name: "مشتریان" })).toContainText("نگار");
  sheet = page.getByRole("list", { name: "مشتریان" });
  await expect(sheet.getByRole("listitem").filter({ hasText: "نگار" })).toHaveCount(1);
});
