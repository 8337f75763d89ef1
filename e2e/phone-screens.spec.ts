// One pass over the screens a shopkeeper reads most, on a 390 × 844 phone against the real
// server: codes, barcodes and phones left to right inside Persian lines, Persian digits in what
// the app writes, the add button and the toasts clear of what they used to cover, the invoice's
// long names in two lines, and the authenticator key as a QR code. Each screen is kept as a
// picture, in VILZA_SHOTS when it is set, else beside the test's own results.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Locator, type Page } from "./support/test";
import { LoginPage, Shell } from "./pages/spine";
import { DEMO_USERS, useServer } from "./support/server";

const server = useServer();
const XLSX = fileURLToPath(new URL("../server/src/services/import/fixtures/products.xlsx", import.meta.url));
const BARCODE = "6260000100000018";
const LONG_BARCODE = "62600001000000181234567890123456789012";
const LONG_NAME = "شلوار جین مردانه راسته آبی روشن سایز چهل و دو";

const shotsDir = (): string => {
  const dir = process.env.VILZA_SHOTS ?? test.info().outputPath("shots");
  mkdirSync(dir, { recursive: true });
  return dir;
};

async function shot(page: Page, name: string, target?: Locator): Promise<void> {
  const path = join(shotsDir(), `${name}.png`);
  // transitions finished at once: the picture shows the screen as it settles
  if (target) await target.screenshot({ path, animations: "disabled" });
  else await page.screenshot({ path, animations: "disabled" });
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b, "drawn on screen").not.toBeNull();
  return b!;
}

const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tehran" }).format(new Date());

async function seed(): Promise<void> {
  const now = Date.now();
  const product = (i: number, over: Record<string, unknown> = {}) => ({
    id: `ph-p${i}`,
    code: 500 + i,
    name: `کالای نمونه ${i}`,
    descr: "",
    attrs: [] as { n: string; v: string }[],
    qty: 5 + i,
    buy: 10_000,
    sell: 125_000 * i,
    upd: now,
    del: 0,
    ...over,
  });
  const products = [
    product(1, { name: LONG_NAME, attrs: [{ n: "بارکد", v: BARCODE }, { n: "رنگ", v: "آبی" }] }),
    // a barcode wider than its line: cut, it must keep its first digits
    product(2, { name: "شلوار کوتاه", attrs: [{ n: "بارکد", v: LONG_BARCODE }] }),
    ...Array.from({ length: 23 }, (_, i) => product(i + 3)),
  ];
  const customer = (i: number, phone: string) => ({ id: `ph-c${i}`, code: `PH${i}`, name: `مشتری ${i}`, family: "آزمون", phone, birth: "", addr: "", grp: ["همکاران"], inv: [], upd: now, del: 0 });
  const offer = { id: "ph-pre1", no: "000501", ts: now, exp: now + 7 * 86_400_000, total: 250_000, done: "", items: [{ pid: "ph-p2", name: "شلوار کوتاه", descr: "", qty: 1, price: 250_000, buy: 10_000 }] };
  const sale = {
    id: "ph-s1",
    ts: now,
    day: today(),
    items: [{ pid: "ph-p1", name: LONG_NAME, descr: "", qty: 1, price: 125_000, buy: 10_000 }],
    total: 125_000,
    cost: 10_000,
    cust: { name: "مشتری", family: "یک", phone: "09351110001", addr: "" },
    pay: "cash",
    upd: now,
    del: 0,
  };
  const { token } = await server().login("editor");
  const res = await fetch(server().api + "/sync", {
    method: "POST",
    headers: { "content-type": "application/json", "x-app-ver": "32", authorization: `Bearer ${token}` },
    body: JSON.stringify({ since: 0, changes: { products, sales: [sale], expenses: [], customers: [{ ...customer(1, "09351110001"), pre: [offer] }, customer(2, "09351110002")] } }),
  });
  expect(res.status).toBe(200);
}

test("the screens read right on a phone: isolated codes and phones, Persian digits, nothing covered", async ({ page }) => {
  test.setTimeout(120_000);
  await seed();
  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.manager, server().password);
  const shell = new Shell(page);
  await shell.shown();

  // inventory: the barcode left to right, cut at its end; the add button clear of the last value
  const table = page.getByRole("table", { name: "کالاها" });
  const invSearch = page.getByRole("searchbox", { name: "جستجوی نام یا کد کالا" });
  await invSearch.fill("شلوار");
  const first = table.getByRole("row").filter({ hasText: "شلوار جین" });
  await expect(first).toBeVisible();
  const code = first.locator("small .cut");
  await expect(code).toHaveText("۶۲۶۰۰۰۰۱۰۰۰۰۰۰۱۸");
  expect(await code.evaluate((e) => getComputedStyle(e).direction)).toBe("ltr");
  await shot(page, "01-inventory");
  await shot(page, "01b-inventory-rows", table);
  const cut = table.getByRole("row").filter({ hasText: "شلوار کوتاه" }).locator("small .cut");
  const seen = await cut.evaluate((el) => {
    const r = document.createRange();
    r.setStart(el.firstChild!, 0);
    r.setEnd(el.firstChild!, 1);
    return { cut: el.scrollWidth > el.clientWidth, firstLeft: r.getBoundingClientRect().left, boxLeft: el.getBoundingClientRect().left };
  });
  // cut at its end, as Latin text reads: the first digit stays at the box's left edge
  expect(seen.cut).toBe(true);
  expect(Math.abs(seen.firstLeft - seen.boxLeft)).toBeLessThan(1);
  await invSearch.fill("");
  await page.mouse.wheel(0, 20_000);
  const last = table.getByRole("row").filter({ hasText: "کالای نمونه 25" });
  await expect(last).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(async () => {
    expect(overlaps(await box(page.getByRole("button", { name: "افزودن کالا" })), await box(last.locator("[data-col='ارزش کل']")))).toBe(false);
  }).toPass();
  await shot(page, "02-inventory-end");

  // a toast over an open sheet keeps clear of its buttons
  await page.evaluate(() => window.scrollTo(0, 0));
  await invSearch.fill("شلوار");
  await first.click();
  const form = page.getByRole("dialog", { name: "ویرایش کالا" });
  await form.getByLabel("نام کالا").fill("");
  await form.getByRole("button", { name: "ذخیره" }).click();
  const toast = page.getByRole("status").filter({ hasText: "نام کالا را وارد کنید" });
  await expect(toast).toBeVisible();
  await form.getByRole("button", { name: "انصراف" }).scrollIntoViewIfNeeded();
  for (const name of ["ذخیره", "انصراف"]) expect(overlaps(await box(toast), await box(form.getByRole("button", { name })))).toBe(false);
  await shot(page, "03-sheet-toast");
  await form.getByRole("button", { name: "انصراف" }).click();

  // sell: Persian digits in the placeholder and the quantity; the invoice of a long name
  await shell.open("🛒 ثبت فروش");
  const search = page.getByRole("searchbox", { name: "جستجوی کالا با کد یا شناسه یا نام" });
  await expect(search).toHaveAttribute("placeholder", "مثلاً پنیر یا ۱");
  await search.fill("۵۰۲");
  await page.getByRole("button", { name: /^۵۰۲ · / }).click();
  await expect(page.getByLabel("تعداد", { exact: true })).toHaveValue("۱");
  await shot(page, "04-sell");
  await page.getByRole("listitem").filter({ hasText: "شلوار جین" }).getByRole("button", { name: /^نمایش/ }).click();
  const invoice = page.getByRole("dialog", { name: "فاکتور فروش" });
  await expect(invoice.getByRole("img", { name: "فاکتور" })).toBeVisible();
  await shot(page, "05-invoice-sheet");
  const [download] = await Promise.all([page.waitForEvent("download"), invoice.getByRole("button", { name: "ذخیره / چاپ PDF" }).click()]);
  const pdf = join(shotsDir(), "06-invoice.pdf");
  await download.saveAs(pdf);
  execFileSync("pdftoppm", ["-scale-to-x", "1240", "-scale-to-y", "1754", "-png", "-singlefile", pdf, join(shotsDir(), "06-invoice")]);
  await invoice.getByRole("button", { name: "بستن" }).click();

  // the invoice search: a row found by number dated in the Solar calendar, as its invoice is
  await page.getByRole("searchbox", { name: "جستجوی فاکتور با شماره" }).fill("۱");
  const hit = page.getByRole("list", { name: "فاکتورهای پیدا شده" }).getByRole("listitem").first();
  await expect(hit).toContainText(/[۰-۹]+ (فروردین|اردیبهشت|خرداد|تیر|مرداد|شهریور|مهر|آبان|آذر|دی|بهمن|اسفند) ۱۴[۰-۹]{2}، [۰-۹]{2}:[۰-۹]{2}/);
  await expect(hit).not.toContainText(/۲۰[۰-۹]{2}-/);
  await shot(page, "05b-invoice-search", hit);

  // club: the customer's phone and code each left to right
  await shell.open("👥 باشگاه مشتریان");
  await page.getByRole("searchbox").fill("آزمون");
  await page.getByRole("list", { name: "مشتریان" }).getByText("مشتری 1 آزمون").click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.locator('bdi[dir="ltr"]').first()).toHaveText("۰۹۳۵۱۱۱۰۰۰۱");
  await shot(page, "07-club-customer");
  // its pre-invoice converted: how it is paid and its discount are asked first
  await sheet.getByRole("list", { name: "پیش‌فاکتورها" }).getByRole("button", { name: "پیش‌فاکتور" }).click();
  await page.getByRole("dialog", { name: "پیش‌فاکتور" }).getByRole("button", { name: "تبدیل به فاکتور" }).click();
  const terms = page.getByRole("dialog", { name: "تبدیل به فاکتور" });
  await terms.getByRole("radio", { name: "نسیه" }).check();
  await terms.getByLabel("تخفیف فاکتور (تومان، یا درصد با ٪)").fill("۱۰٬۰۰۰");
  await expect(terms.locator(".cart-sum b")).toHaveText("۲۴۰٬۰۰۰ تومان");
  await shot(page, "07b-pre-convert");
  await terms.getByRole("button", { name: "انصراف" }).click();

  // SMS preview: each masked number isolated, the first at the right as Persian reads
  await shell.open("✉️ پیامک");
  await page.getByLabel("گیرندگان").selectOption({ label: "همکاران" });
  await page.getByLabel("متن پیام").fill("تخفیف ویژه همکاران تا پایان هفته");
  await page.getByRole("button", { name: "پیش‌نمایش و ارسال" }).click();
  const preview = page.getByRole("dialog", { name: "تأیید ارسال" });
  const samples = preview.locator('bdi[dir="ltr"]');
  await expect(samples).toHaveText(["0935***0001", "0935***0002"]);
  expect((await box(samples.nth(0))).x).toBeGreaterThan((await box(samples.nth(1))).x);
  await shot(page, "08-sms-preview", preview);
  await preview.getByRole("button", { name: "انصراف" }).click();

  // the log, the reports and the assistant's back arrow
  await shell.open("🗒 لاگ اتوماسیون");
  await expect(page.getByRole("list", { name: "لاگ فعالیت‌ها" })).toBeVisible();
  await shot(page, "09-log");
  await shell.open("📅 گزارشات");
  await shot(page, "10-reports");
  // an expense dated in the Solar calendar, today to start with
  await shell.open("💰 هزینه‌ها");
  await page.getByRole("button", { name: "+ ثبت هزینه جدید (اجاره، حقوق، ...)" }).click();
  const cost = page.getByRole("dialog", { name: "ثبت هزینه" });
  const date = cost.getByRole("group", { name: "تاریخ" });
  // this year, the last offered: no later day can be chosen
  const year = date.getByLabel("سال");
  await expect(year).toHaveValue((await year.locator("option").last().getAttribute("value"))!);
  await shot(page, "10b-expense-date");
  await cost.getByRole("button", { name: "انصراف" }).click();
  await shell.open("🤖 گزارشات هوشمند");
  await page.getByRole("button", { name: "📈 گزارش روزانه" }).click();
  await expect(page.getByRole("button", { name: "→ بازگشت" })).toBeVisible();
  await shot(page, "11-ai-back");

  // account: the admins card, the password asked twice, the key as a QR code
  await shell.open("👤 حساب من");
  await expect(page.getByText("ادمین‌ها")).toBeVisible();
  await shot(page, "12-account");
  const admins = page.locator("section").filter({ has: page.getByRole("heading", { name: /ادمین‌ها/ }) });
  await expect(admins.locator('.team-who bdi[dir="ltr"]').first()).toHaveText(/^[۰-۹]+$/);
  await shot(page, "12b-admins", admins);
  await page.getByRole("button", { name: "تغییر رمز عبور" }).click();
  const pw = page.getByRole("dialog", { name: "تغییر رمز عبور" });
  await pw.getByLabel("رمز فعلی").fill(server().password);
  await pw.getByLabel("رمز جدید", { exact: true }).fill("new-pass-1357");
  await pw.getByLabel("تکرار رمز عبور جدید").fill("new-pass-1358");
  await pw.getByRole("button", { name: "تغییر" }).click();
  await expect(pw.getByRole("alert")).toHaveText("رمز جدید و تکرار آن یکی نیستند");
  await shot(page, "13-password-mismatch");
  await pw.getByRole("button", { name: "انصراف" }).click();
  await page.getByRole("button", { name: "فعال‌سازی Google Authenticator" }).click();
  const tfa = page.getByRole("dialog", { name: "فعال‌سازی Google Authenticator" });
  await expect(tfa.getByRole("img", { name: "کد QR کلید احراز هویت" })).toBeVisible();
  await expect(tfa.getByLabel("کلید Authenticator")).not.toHaveValue("");
  await shot(page, "14-authenticator-qr");
  await page.mouse.click(195, 5);
  await expect(tfa).toBeHidden();

  // the import's counts in Persian digits
  await page.getByRole("button", { name: "انتقال اطلاعات" }).click();
  const mig = page.getByRole("dialog", { name: "انتقال اطلاعات" });
  await mig.getByLabel("نوع اطلاعات").selectOption("products");
  await mig.getByLabel("فایل").setInputFiles(XLSX);
  await mig.getByRole("button", { name: "ادامه" }).click();
  await expect(mig.getByText(/۷ ردیف خوانده شد/)).toBeVisible();
  await shot(page, "15-import-map");
  await mig.getByRole("button", { name: "پیش‌نمایش" }).click();
  await expect(mig.getByText("کل ردیف‌ها")).toBeVisible();
  await shot(page, "16-import-preview");
  await page.mouse.click(195, 5);

  // the sign-out question shows a way out, not a bin
  await page.getByRole("button", { name: "خروج از حساب" }).click();
  const question = page.getByRole("alertdialog", { name: "از حساب خارج می‌شوید؟" });
  await expect(question.locator(".ask-icon[data-icon='signout']")).toBeVisible();
  await shot(page, "17-sign-out", question);
  await question.getByRole("button", { name: "خیر" }).click();
});
