// A packaging barcode read by the camera: an EAN-13 drawn by the barcode library, played by
// Chromium's fake camera, finds on the sell page the product that carries it.
import { createRequire } from "node:module";
import { expect, test, type Browser, type Page } from "./support/test";
import { Inventory } from "./inventory.page";
import { Shell } from "./pages/spine";
import { CHROMIUM_ARGS, chromiumPath } from "./support/chromium";
import { pngToY4m } from "./support/fake-camera";
import { useServer } from "./support/server";

const server = useServer();

const NAME = "ماست کم‌چرب ۹۰۰ گرمی";
// a valid EAN-13: its last digit is the check digit of the first twelve
const BARCODE = "6261234567897";

/** The barcode as a PNG, drawn on a canvas by the library in a blank page. */
async function ean13Png(page: Page, digits: string): Promise<Buffer> {
  await page.setContent("<canvas></canvas>");
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve("jsbarcode/dist/JsBarcode.all.min.js") });
  const url = await page.evaluate((text) => {
    const canvas = document.querySelector("canvas")!;
    (window as unknown as { JsBarcode(el: Element, text: string, o: object): void }).JsBarcode(canvas, text, { format: "EAN13", width: 3, height: 120, margin: 20 });
    return canvas.toDataURL("image/png");
  }, digits);
  return Buffer.from(url.split(",")[1], "base64");
}

function cameraBrowser(playwright: { chromium: { launch(o: object): Promise<Browser> } }, video: string): Promise<Browser> {
  return playwright.chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
  });
}

test("a product's EAN-13 from the camera picks it on the sell page", async ({ page, playwright }, info) => {
  const video = info.outputPath("ean13.y4m");
  pngToY4m(await ean13Png(page, BARCODE), video);

  const browser = await cameraBrowser(playwright, video);
  try {
    const app = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "fa-IR", timezoneId: "Asia/Tehran" })).newPage();
    const inv = new Inventory(app);
    await inv.signIn(server().url, "manager");
    const form = await inv.openNew();
    await inv.fillProduct(form, { name: NAME, qty: "5", buy: "40000", sell: "55000" });
    await form.getByLabel("بارکد", { exact: true }).fill(BARCODE);
    await inv.save(form);

    await new Shell(app).open("🛒 ثبت فروش");
    await app.getByRole("button", { name: "▦ اسکن بارکد" }).click();
    // the read may close the sheet before a look at it could run: wait for the pick instead
    await expect(app.locator(".sk-picked b")).toHaveText(new RegExp(`· ${NAME}$`), { timeout: 20_000 });
    await expect(app.getByRole("dialog", { name: "اسکن بارکد کالا" })).toBeHidden();
    await expect(app.getByLabel("قیمت فروش واحد")).toHaveValue("۵۵٬۰۰۰");
    await app.screenshot({ path: info.outputPath("picked.png") });
  } finally {
    await browser.close();
  }
});
