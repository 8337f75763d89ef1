// The cart at the counter on a phone: a line grows when its product is added again, a line's
// quantity and price are changed and a line taken off in its sheet, the change due is worked
// out for cash, and with three lines the record button is in sight without scrolling on a
// large and a small phone; the sale reaches the server as the cart showed it.
import { expect, test, type Locator, type Page } from "./support/test";
import type { Product } from "../contract/records";
import { LoginPage, Shell } from "./pages/spine";
import { DEMO_USERS, useServer } from "./support/server";

const server = useServer();

const FA = "۰۱۲۳۴۵۶۷۸۹";
const fa = (n: number) => Math.round(n).toLocaleString("en-US").replace(/,/g, "٬").replace(/\d/g, (d) => FA[Number(d)]);

const byCode = (ps: Product[], code: number) => ps.find((p) => p.code === code)!;

async function addToCart(page: Page, code: number, qty: string): Promise<void> {
  await page.getByLabel("جستجوی کالا با کد یا شناسه یا نام").fill(String(code));
  await page.getByRole("list", { name: "نتیجه جستجو" }).getByRole("button").first().click();
  await page.getByLabel("تعداد", { exact: true }).fill(qty);
  await page.getByRole("button", { name: "افزودن به فاکتور" }).click();
}

/** The record button lies wholly inside the viewport with the page scrolled to its top. */
async function recordInSight(page: Page, record: Locator, size: { width: number; height: number }, shot: (name: string) => string): Promise<void> {
  await page.setViewportSize(size);
  await page.evaluate(() => window.scrollTo(0, 0));
  const box = (await record.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(size.width);
  await page.screenshot({ path: shot("top") });
  // scrolled to the end, the page's last field still clears the bar
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  const last = (await page.getByLabel("جستجوی فاکتور با شماره").boundingBox())!;
  const bar = (await page.locator(".sell-bar").boundingBox())!;
  expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
  await page.screenshot({ path: shot("end") });
}

test("an editable cart: lines merged, edited and removed, the change for cash, the record button always in sight", async ({ page }, info) => {
  const before = (await server().held()).products;
  const [milk, bread, tea, salt] = [1, 2, 4, 5].map((c) => byCode(before, c));
  for (const p of [milk, bread, tea, salt]) expect(p.qty).toBeGreaterThanOrEqual(5);

  await page.goto(server().url);
  await new LoginPage(page).signIn(DEMO_USERS.manager, server().password);
  const shell = new Shell(page);
  await shell.shown();
  await shell.open("🛒 ثبت فروش");
  const cart = page.getByRole("region", { name: "فاکتور جاری" });
  const lines = cart.getByRole("listitem");
  const line = (p: Product) => cart.getByRole("button", { name: new RegExp(`^${p.name} × `) });
  const sheet = page.getByRole("dialog", { name: "ویرایش ردیف فاکتور" });

  // the same product at the same price a second time grows its line
  await addToCart(page, 1, "1");
  await addToCart(page, 1, "2");
  await expect(lines).toHaveCount(1);
  await expect(line(milk)).toContainText(`${milk.name} × ۳`);

  // its quantity changed in the line's sheet, typed in Persian digits; more than the stock is refused
  await line(milk).click();
  await expect(sheet.getByLabel("تعداد")).toBeFocused();
  await expect(sheet.getByRole("button", { name: "انصراف" })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: info.outputPath("line-sheet.png") });
  await sheet.getByLabel("تعداد").fill(String(milk.qty + 1));
  await sheet.getByRole("button", { name: "ذخیره" }).click();
  await expect(sheet.getByText("موجودی کافی نیست")).toBeVisible();
  await sheet.getByLabel("تعداد").fill("۲");
  await sheet.getByRole("button", { name: "ذخیره" }).click();
  await expect(sheet).toBeHidden();
  await expect(line(milk)).toContainText(`× ۲${fa(2 * milk.sell)}`);

  // a second product, its price changed
  await addToCart(page, 2, "1");
  await line(bread).click();
  await sheet.getByLabel("قیمت فروش واحد").fill("5000");
  await sheet.getByRole("button", { name: "ذخیره" }).click();
  await expect(line(bread)).toContainText(`× ۱${fa(5000)}`);

  // a fourth line taken off again in its sheet
  await addToCart(page, 4, "1");
  await addToCart(page, 5, "1");
  await expect(lines).toHaveCount(4);
  await line(salt).click();
  await sheet.getByRole("button", { name: "حذف از فاکتور" }).click();
  await expect(lines).toHaveCount(3);
  await expect(line(salt)).toHaveCount(0);

  // the change for cash, and what is missing when too little is handed over
  const payable = 2 * milk.sell + 5000 + tea.sell;
  const bar = page.locator(".sell-bar");
  await expect(bar).toContainText(`${fa(payable)} تومان`);
  const received = cart.getByLabel("مبلغ دریافتی");
  await received.fill(String(payable + 7000));
  await expect(cart.getByText(`باقیمانده: ${fa(7000)} تومان`)).toBeVisible();
  await received.fill(String(payable - 1000));
  await expect(cart.getByText(`کسری: ${fa(1000)} تومان`)).toBeVisible();
  await received.fill(String(payable + 7000));
  // a discount lowers what is payable, and the change with it
  await cart.getByLabel("تخفیف فاکتور (تومان، یا درصد با ٪)").fill("1000");
  await expect(bar).toContainText(`مبلغ قابل پرداخت${fa(payable - 1000)} تومان`);
  await expect(cart.getByText(`باقیمانده: ${fa(8000)} تومان`)).toBeVisible();
  // scrolled to, the field and its change stop above the bar
  await received.scrollIntoViewIfNeeded();
  const due = (await cart.locator(".cart-due").boundingBox())!;
  expect(due.y + due.height).toBeLessThanOrEqual((await bar.boundingBox())!.y);
  await page.screenshot({ path: info.outputPath("change-due.png") });

  // three lines: the record button in sight with no scrolling, on a large and a small phone
  const record = cart.getByRole("button", { name: "ثبت فروش", exact: true });
  await recordInSight(page, record, { width: 390, height: 844 }, (n) => info.outputPath(`cart-390x844-${n}.png`));
  await recordInSight(page, record, { width: 360, height: 640 }, (n) => info.outputPath(`cart-360x640-${n}.png`));
  await expect(cart.getByRole("button", { name: "صدور فاکتور", exact: true })).toBeInViewport({ ratio: 1 });

  const ids = new Set((await server().held()).sales.map((s) => s.id));
  await page.evaluate(() => window.scrollTo(0, 0));
  await record.click();
  await expect(lines).toHaveCount(0);
  await expect
    .poll(async () => (await server().held()).sales.filter((s) => !ids.has(s.id)).map((s) => s.items.map((l) => [l.pid, l.qty, l.price])))
    .toEqual([
      [
        [milk.id, 2, milk.sell],
        [bread.id, 1, 5000],
        [tea.id, 1, tea.sell],
      ],
    ]);
  expect((await server().held()).sales.find((s) => !ids.has(s.id))).toMatchObject({ total: payable, disc: 1000, pay: "cash" });
});
