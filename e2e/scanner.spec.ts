// A handheld scanner at the counter on a phone: its bursts sell with the search focused or not,
// typed on a Persian layout too, and grow the line they sell; a person typing in the search is
// left alone until Enter names one product exactly; a label of the shop's scale sells the
// weight it carries once the layout is set in the shop's details; an unknown code is told.
import { expect, test, type Page } from "./support/test";
import { Inventory } from "./inventory.page";
import { Shell } from "./pages/spine";
import { useServer } from "./support/server";

const server = useServer();

const FA = "۰۱۲۳۴۵۶۷۸۹";
const fa = (s: string) => s.replace(/\d/g, (d) => FA[Number(d)]);
const grouped = (n: number) => fa(n.toLocaleString("en-US").replace(/,/g, "٬"));

const MILK = "شیر پاکتی آزمایشی";
const MILK_BARCODE = "6260000000019";
const CHEESE = "پنیر فله آزمایشی";
const CHEESE_PRICE = 480000;
/** Prefix 21, item 00042, 347 g, and its check digit. */
const CHEESE_LABEL = "2100042003477";

/**
 * A scanner's burst: each key pressed as it comes, a few ms apart, then Enter. Through the
 * browser's own input, since Playwright's keyboard knows no key for a Persian digit.
 */
async function scan(page: Page, code: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const ch of code) {
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: ch });
  }
  await page.keyboard.press("Enter");
  await cdp.detach();
}

test("hardware scanner bursts, a person's Enter, and a scale label sold with its weight", async ({ page }, info) => {
  const inv = new Inventory(page);
  await inv.signIn(server().url, "manager");
  const milkForm = await inv.openNew();
  await inv.fillProduct(milkForm, { name: MILK, qty: "10", buy: "20000", sell: "30000" });
  await milkForm.getByLabel("بارکد", { exact: true }).fill(MILK_BARCODE);
  await inv.save(milkForm);
  const cheeseForm = await inv.openNew();
  await inv.fillProduct(cheeseForm, { code: "42", name: CHEESE, qty: "5", buy: "400000", sell: String(CHEESE_PRICE) });
  await inv.save(cheeseForm);

  const shell = new Shell(page);
  await shell.open("🛒 ثبت فروش");
  // the shop reads weight labels with prefix 21 and five digits of item code
  await page.getByRole("button", { name: "مشخصات فروشگاه" }).click();
  const shop = page.getByRole("dialog", { name: "مشخصات فروشگاه" });
  await shop.getByLabel("برچسب ترازو", { exact: true }).selectOption("weight");
  await shop.getByLabel("پیشوندهای برچسب ترازو").fill("۲۱");
  await expect(shop.getByLabel("تعداد رقم کد کالا روی برچسب")).toHaveValue("5");
  await page.screenshot({ path: info.outputPath("shop-scale.png") });
  await shop.getByRole("button", { name: "ذخیره" }).click();
  await expect(shop).toBeHidden();

  const search = page.getByLabel("جستجوی کالا با کد یا شناسه یا نام");
  const cart = page.getByRole("region", { name: "فاکتور جاری" });
  const lines = cart.getByRole("listitem");
  const line = (name: string) => lines.filter({ hasText: name });

  // nothing focused
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await scan(page, MILK_BARCODE);
  await expect(line(MILK)).toContainText(`${MILK} × ۱`);

  // into the focused search, half a word typed, on a Persian layout: the line grows, the word stays
  await search.fill("پن");
  await scan(page, fa(MILK_BARCODE));
  await expect(lines).toHaveCount(1);
  await expect(line(MILK)).toContainText(`${MILK} × ۲`);
  await expect(search).toHaveValue("پن");

  // a person typing the same code is not a burst: it stays typed until Enter names the product
  await search.fill("");
  await search.pressSequentially(MILK_BARCODE, { delay: 80 });
  await page.waitForTimeout(200);
  await expect(search).toHaveValue(MILK_BARCODE);
  await expect(line(MILK)).toContainText(`${MILK} × ۲`);
  await search.press("Enter");
  await expect(line(MILK)).toContainText(`${MILK} × ۳`);
  await expect(search).toHaveValue("");

  // the scale's label: 347 g of the cheese, at its price per kilogram
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await scan(page, CHEESE_LABEL);
  await expect(line(CHEESE)).toContainText(`${CHEESE} × ۰٫۳۴۷`);
  await expect(line(CHEESE)).toContainText(grouped(0.347 * CHEESE_PRICE));

  // an unknown code is told, with the code
  await scan(page, "4006381333931");
  await expect(page.getByRole("status").filter({ hasText: "کالایی با این کد پیدا نشد" })).toContainText("۴۰۰۶۳۸۱۳۳۳۹۳۱");
  await expect(lines).toHaveCount(2);

  await page.screenshot({ path: info.outputPath("scale-line.png") });
  const ids = new Set((await server().held()).sales.map((s) => s.id));
  await cart.getByRole("button", { name: "ثبت فروش", exact: true }).click();
  await expect(lines).toHaveCount(0);
  await page.screenshot({ path: info.outputPath("after-sale.png") });

  await expect
    .poll(async () => (await server().held()).sales.filter((s) => !ids.has(s.id)).map((s) => s.items.map((l) => [l.name, l.qty, l.price])))
    .toEqual([
      [
        [MILK, 3, 30000],
        [CHEESE, 0.347, CHEESE_PRICE],
      ],
    ]);
});
