/*
 * Checks the invoice PDF as the browser really hands it over: a harness page builds it, the test
 * downloads it, and the file is examined by its bytes, by qpdf, and as pixels once pdftoppm has
 * rendered it. The layout tests share one path, from openSheet through downloadPdf and render to
 * darkest, with positions in pixels of a 1240 × 1754 page. The last tests cover how long the
 * download link lives, sharing in place of downloading, and a build that fails. Both command-line
 * tools must be installed.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "./support/test";
import { PNG } from "pngjs";
import { HARNESS } from "./support/harness";

const PAGE = `${HARNESS}/invoice.html`;

/** Runs a PDF tool; a missing tool throws (ENOENT), so the test fails rather than skips. */
const tool = (cmd: string, ...args: string[]) => execFileSync(cmd, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });

/**
 * Loads the page itself, so init scripts and routes must be in place before the call.
 */
async function openSheet(page: Page, button: string, title: string) {
  await page.goto(PAGE);
  await page.getByRole("button", { name: button }).click();
  const sheet = page.getByRole("dialog", { name: title });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function downloadPdf(page: Page, path: string): Promise<{ name: string; bytes: Buffer }> {
  // Both start together, because a download begun before anyone waits for it would be missed.
  // saveAs then returns once the file is complete, so it can be read at once.
  const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "ذخیره / چاپ PDF" }).click()]);
  await download.saveAs(path);
  return { name: download.suggestedFilename(), bytes: readFileSync(path) };
}

/** Renders every page at the page image's own size, 1240 × 1754 (150 dpi). */
function render(pdf: string, prefix: string, pages: number): PNG[] {
  tool("pdftoppm", "-scale-to-x", "1240", "-scale-to-y", "1754", "-png", pdf, prefix);
  // pdftoppm counts from 1 and pads the number once a document has ten pages, so these names hold
  // for up to nine.
  return Array.from({ length: pages }, (_, i) => PNG.sync.read(readFileSync(`${prefix}-${i + 1}.png`)));
}

/** Darkest channel value inside a box; 255 is blank paper. */
function darkest(png: PNG, x0: number, y0: number, x1: number, y1: number): number {
  // An empty box stays at 255. x1 and y1 lie outside the box; a box past the page's bottom yields
  // NaN, which passes neither a blank nor an ink check.
  let min = 255;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      // Four bytes a pixel, row after row: on a 1240-wide page, x 2 in row 1 starts at (1240 + 2)
      // × 4 = 4968. The fourth byte, alpha, is not read.
      const i = (png.width * y + x) * 4;
      min = Math.min(min, png.data[i], png.data[i + 1], png.data[i + 2]);
    }
  return min;
}

/**
 * bottom is the y from which nothing may be printed: 1600 for a one-page invoice, 1725 where a
 * page number stands lower down. Above 200 counts as blank, which lets faint anti-aliasing
 * through; below 80 counts as ink, and a single dark pixel in the box is enough.
 */
function expectInkOnlyInside(png: PNG, bottom: number) {
  expect([png.width, png.height]).toEqual([1240, 1754]);
  // margins stay blank: nothing runs off the page or past its 60 px margins
  expect(darkest(png, 0, 0, 48, png.height)).toBeGreaterThan(200);
  expect(darkest(png, 1192, 0, png.width, png.height)).toBeGreaterThan(200);
  expect(darkest(png, 0, 0, png.width, 60)).toBeGreaterThan(200);
  expect(darkest(png, 0, bottom, png.width, png.height)).toBeGreaterThan(200);
  // title, table rules and the customer block are there
  expect(darkest(png, 500, 85, 740, 135)).toBeLessThan(80);
  expect(darkest(png, 60, 449, 1180, 452)).toBeLessThan(80);
  expect(darkest(png, 800, 295, 1180, 325)).toBeLessThan(80);
}

test("a 10-line invoice is previewed and downloaded as a valid one-page PDF", async ({ page }, info) => {
  const sheet = await openSheet(page, "فاکتور ۱۰ ردیفی", "فاکتور فروش");
  await expect(sheet.getByRole("img", { name: "فاکتور" })).toBeVisible();
  await expect(sheet.getByText("ذخیره یا چاپ PDF را بزنید.")).toBeVisible();
  const width = await sheet.getByRole("img").evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(width).toEqual([1240, 1754]);

  const path = info.outputPath("invoice-10.pdf");
  const { name, bytes } = await downloadPdf(page, path);
  expect(name).toBe("فاکتور-000012.pdf");

  // latin1 makes one character of each byte, so string positions are byte offsets, even across the
  // image data.
  const text = bytes.toString("latin1");
  const len = Number(/\/DCTDecode \/Length (\d+) >>/.exec(text)![1]);
  // Only the image's length and its digit count vary before object 5: for 150,000 bytes it starts
  // at 411 + 6 + 150,000 = 150,417.
  const obj5 = 411 + String(len).length + len;
  // Each search starts at an object's offset and must find the text one character later, right
  // after a one-digit number.
  expect([9, 58, 115, 245].map((at) => text.indexOf(" 0 obj\n", at) - at)).toEqual([1, 1, 1, 1]);
  expect(text.startsWith("5 0 obj\n", obj5)).toBe(true);
  expect(text.endsWith(`startxref\n${obj5 + 80}\n%%EOF\n`)).toBe(true);
  // After object 5, 80 bytes long, come the cross-reference table and trailer, 180 bytes plus the
  // digits of the startxref offset: 150,417 + 80 + 180 + 6 = 150,683.
  expect(bytes.length).toBe(obj5 + 80 + 180 + String(obj5 + 80).length);

  expect(tool("qpdf", "--check", path)).toContain("No syntax or stream encoding errors");
  expect(tool("qpdf", "--show-npages", path).trim()).toBe("1");
  const [png] = render(path, info.outputPath("invoice-10"), 1);
  expectInkOnlyInside(png, 1600);
  expect(darkest(png, 60, 1493, 1180, 1496)).toBeLessThan(80); // signature line
});

test("a 30-line pre-invoice goes on to a second page with the totals on the last", async ({ page }, info) => {
  const sheet = await openSheet(page, "پیش‌فاکتور ۳۰ ردیفی", "پیش‌فاکتور");
  await expect(sheet.getByRole("img", { name: "پیش‌فاکتور - صفحه ۱ از ۲" })).toBeVisible();
  await expect(sheet.getByRole("img", { name: "پیش‌فاکتور - صفحه ۲ از ۲" })).toBeAttached();

  const path = info.outputPath("invoice-30.pdf");
  const { name } = await downloadPdf(page, path);
  // the download link writes the name's zero-width non-joiner as a space, which Chromium keeps
  expect(name).toBe("پیش فاکتور-000003.pdf");
  expect(tool("qpdf", "--check", path)).toContain("No syntax or stream encoding errors");
  expect(tool("qpdf", "--show-npages", path).trim()).toBe("2");

  const [first, last] = render(path, info.outputPath("invoice-30"), 2);
  expectInkOnlyInside(first, 1725);
  expectInkOnlyInside(last, 1725);
  // page 1: 24 rows down to 1230, then blank down to the page number; no totals, no signatures
  expect(darkest(first, 60, 1229, 1180, 1232)).toBeLessThan(160); // a 1 px rule, greyed by anti-aliasing
  // Spans y 1493 to 1496 too, so a signature line on the first page would fail here.
  expect(darkest(first, 0, 1245, first.width, 1680)).toBeGreaterThan(200);
  // page 2: six rows end at 690, the totals follow (the last at 913), blank down to the signature line
  expect(darkest(last, 60, 689, 1180, 692)).toBeLessThan(160);
  expect(darkest(last, 0, 693, last.width, 720)).toBeGreaterThan(200);
  expect(darkest(last, 900, 730, 1180, 760)).toBeLessThan(80); // "جمع فاکتور" at y 745
  expect(darkest(last, 900, 898, 1180, 928)).toBeLessThan(80); // "مبلغ قابل پرداخت" at y 913
  expect(darkest(last, 0, 935, last.width, 1485)).toBeGreaterThan(200);
  expect(darkest(last, 60, 1493, 1180, 1496)).toBeLessThan(80);
});

test("a full 25-line invoice stays on one page, its table down to 1260 and its totals clear of the signatures", async ({ page }, info) => {
  await openSheet(page, "فاکتور ۲۵ ردیفی", "فاکتور فروش");
  const path = info.outputPath("invoice-25.pdf");
  expect((await downloadPdf(page, path)).name).toBe("فاکتور-000013.pdf");
  expect(tool("qpdf", "--show-npages", path).trim()).toBe("1");
  const [png] = render(path, info.outputPath("invoice-25"), 1);
  expectInkOnlyInside(png, 1600);
  // Rows are 30 px high and start at 510: 510 + 25 × 30 = 1260, just as 24 rows end at 1230 in the
  // test above.
  expect(darkest(png, 60, 1259, 1180, 1262)).toBeLessThan(160); // table bottom at 1260
  expect(darkest(png, 0, 1263, png.width, 1285)).toBeGreaterThan(200);
  expect(darkest(png, 900, 1290, 1180, 1315)).toBeLessThan(80); // "جمع فاکتور" at y 1302
  expect(darkest(png, 900, 1460, 1180, 1480)).toBeLessThan(80); // "مبلغ قابل پرداخت" at y 1470
  // the totals are lifted so that no letter of the last one reaches the signature line
  expect(darkest(png, 0, 1487, png.width, 1491)).toBeGreaterThan(200);
  expect(darkest(png, 60, 1493, 1180, 1496)).toBeLessThan(80); // signature line
  expect(darkest(png, 0, 1498, png.width, 1530)).toBeGreaterThan(200);
});

test("the download link stops working 5 seconds after the download", async ({ page }, info) => {
  await page.addInitScript(() => {
    const made: string[] = [];
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const url = create(o);
      // Other blobs pass through unrecorded, so the first entry is the PDF's link.
      if (o instanceof Blob && o.type === "application/pdf") made.push(url);
      return url;
    };
    Object.assign(window, { pdfLinks: made });
  });
  await page.clock.install();
  await openSheet(page, "فاکتور ۱۰ ردیفی", "فاکتور فروش");
  // time stands still from here, so a slow machine cannot use up the 5 seconds by itself
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // The clock is frozen by now, so the link's 5 seconds begin at a known moment and pass only
  // through runFor.
  await downloadPdf(page, info.outputPath("link.pdf"));

  const fetchLink = () =>
    page.evaluate(async () => {
      const [url] = (window as unknown as { pdfLinks: string[] }).pdfLinks;
      // A revoked link makes fetch reject, which becomes -1; a live one gives the size.
      return fetch(url).then((r) => r.blob().then((b) => b.size), () => -1);
    });
  expect(await fetchLink()).toBeGreaterThan(100_000);
  await page.clock.runFor(4_900);
  expect(await fetchLink()).toBeGreaterThan(100_000);
  // 4,900 + 100 = 5,000 ms: the link must live through the first step and be gone after the
  // second.
  await page.clock.runFor(100);
  expect(await fetchLink()).toBe(-1);
});

test("where the system sheet takes files, the PDF is shared there and not downloaded", async ({ page }) => {
  await page.addInitScript(() => {
    const calls: { name: string; type: string; size: number; title?: string }[] = [];
    Object.assign(navigator, {
      canShare: (d: ShareData) => !!d.files?.length && d.files[0].type === "application/pdf",
      share: async (d: ShareData) => {
        const f = d.files![0];
        // Recorded before the throw, so the call can be checked even though sharing ends as
        // cancelled.
        calls.push({ name: f.name, type: f.type, size: f.size, title: d.title });
        throw new DOMException("cancelled", "AbortError"); // a cancelled sheet is not reported
      },
    });
    Object.assign(window, { shareCalls: calls });
  });
  let downloads = 0;
  page.on("download", () => downloads++);
  await openSheet(page, "فاکتور ۱۰ ردیفی", "فاکتور فروش");
  await page.getByRole("button", { name: "ذخیره / چاپ PDF" }).click();

  // The click can return before share is called, so the list is polled; the two checks after it
  // rely on that call having come.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls)).toEqual([
    { name: "فاکتور-000012.pdf", type: "application/pdf", size: expect.any(Number), title: "فاکتور-000012.pdf" },
  ]);
  await expect(page.getByRole("status")).toHaveCount(0);
  expect(downloads).toBe(0);
});

test("without the bold font the build fails: no sheet, the caller's toast", async ({ page }) => {
  // Set before the page loads, or the font could already have been fetched.
  await page.route(/\/Vazirmatn-Bold[^/]*\.woff2/, (r) => r.fulfill({ status: 404, body: "" }));
  await page.goto(PAGE);
  await page.getByRole("button", { name: "فاکتور ۱۰ ردیفی" }).click();
  await expect(page.getByRole("status")).toHaveText("ساخت فاکتور ناموفق بود");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
