// The camera path for real: Chromium's fake camera plays a video of our own printed label, and
// the sell page's scan must pick the product whose identifier the label carries.
import { expect, test, type Browser, type Page } from "./support/test";
import type { SyncAnswer } from "../contract/api";
import { LoginPage, Shell } from "./pages/spine";
import { CHROMIUM_ARGS, chromiumPath } from "./support/chromium";
import { pngToY4m } from "./support/fake-camera";
import { DEMO_USERS, useServer } from "./support/server";
import { HARNESS } from "./support/harness";

/**
 * Called as a function inside the test that needs it, for its address, login and password. The
 * last test alone does so; the others run on the harness page.
 */
const server = useServer();

/**
 * One page in two uses: with `?label=` it draws the label that is read back as a picture, with
 * `?sku=` it is the sell page being scanned.
 */
const PAGE = `${HARNESS}/sales.html`;
const SKU = "VZ7Q4K2M";

/**
 * Navigates the page it is given, so the scan itself runs in another page. The picture is read
 * from the image's own `src`, with no second request.
 */
async function labelPng(page: Page, sku: string): Promise<Buffer> {
  await page.goto(`${PAGE}?label=${sku}`);
  const src = await page.getByRole("img", { name: "برچسب" }).getAttribute("src");
  // Checked before the split, which relies on it: a missing or different `src` fails here. Base64
  // has no comma, so "data:image/png;base64,AAAA" splits into exactly two pieces and piece 1 is
  // the whole payload.
  expect(src).toMatch(/^data:image\/png;base64,/);
  return Buffer.from(src!.split(",")[1], "base64");
}

/** A Chromium whose only camera plays `video`, granted without asking. */
function cameraBrowser(playwright: { chromium: { launch(o: object): Promise<Browser> } }, video: string): Promise<Browser> {
  // The video is a launch argument, fixed for the life of the process, so each label needs a
  // browser of its own and the file must be written before this call. The caller closes what it
  // gets.
  return playwright.chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
  });
}

test("a scanned label picks its product and closes the scan", async ({ page, playwright }, info) => {
  const video = info.outputPath("label.y4m");
  pngToY4m(await labelPng(page, SKU), video);

  const browser = await cameraBrowser(playwright, video);
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "fa-IR", timezoneId: "Asia/Tehran" });
    const cam = await ctx.newPage();
    const foreign: string[] = [];
    cam.on("request", (r) => {
      // The slash after the origin matters: without it, an origin ending in port 80 would also
      // accept port 8080.
      if (!r.url().startsWith(new URL(HARNESS).origin + "/") && !r.url().startsWith("data:")) foreign.push(r.url());
    });
    // hold on to every camera stream, to see it stopped once the scan is over; the scan may be
    // over before a check of the open sheet could even run
    await cam.addInitScript(() => {
      const streams: MediaStream[] = [];
      // Bound because the browser's function throws when called without its `mediaDevices` object
      // as `this`.
      const get = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        // The page receives the very stream kept here, so stopping its tracks shows in the kept
        // copy.
        const s = await get(c);
        streams.push(s);
        return s;
      };
      // Shares the array itself, not a snapshot, so streams opened later are in it when the test
      // reads it.
      Object.assign(window, { camStreams: streams });
    });
    await cam.goto(`${PAGE}?sku=${SKU}`);
    await cam.getByRole("button", { name: "▦ اسکن بارکد" }).click();
    await expect(cam.locator(".sk-picked b")).toHaveText("۲ · دفتر یادداشت", { timeout: 20_000 });
    await expect(cam.getByRole("dialog", { name: "اسکن بارکد کالا" })).toBeHidden();
    await expect(cam.getByLabel("قیمت فروش واحد")).toHaveValue("۲۵٬۰۰۰");
    await expect(cam.getByLabel("تعداد")).toBeFocused();
    // Reduced to strings inside the page, because live streams cannot be handed back to the test.
    const states = await cam.evaluate(() => (window as unknown as { camStreams: MediaStream[] }).camStreams.flatMap((s) => s.getTracks().map((t) => t.readyState)));
    // `every` is true for an empty list, so without this the next check would pass even if no
    // camera had been opened.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((r) => r === "ended")).toBe(true);
    expect(foreign).toEqual([]);
  } finally {
    // This browser was launched by hand, so the test closes it itself, also when an expectation
    // fails.
    await browser.close();
  }
});

test("a label of an identifier not held is reported while scanning goes on", async ({ page, playwright }, info) => {
  const video = info.outputPath("other.y4m");
  pngToY4m(await labelPng(page, "VZNOTHELD"), video);
  const browser = await cameraBrowser(playwright, video);
  try {
    const cam = await (await browser.newContext({ locale: "fa-IR" })).newPage();
    await cam.goto(`${PAGE}?sku=${SKU}`);
    await cam.getByRole("button", { name: "▦ اسکن بارکد" }).click();
    const sheet = cam.getByRole("dialog", { name: "اسکن بارکد کالا" });
    await expect(sheet.getByText("این بارکد در انبار پیدا نشد")).toBeVisible({ timeout: 20_000 });
    // Asked after the message has shown: an unknown label must not close the sheet as a found one
    // does.
    await expect(sheet).toBeVisible();
    await cam.screenshot({ path: info.outputPath("scan-sheet.png") });
    await sheet.getByRole("button", { name: "بستن" }).click();
    await expect(sheet).toBeHidden();
    await expect(cam.locator(".sk-picked")).toBeEmpty();
  } finally {
    await browser.close();
  }
});

test("a decoder that cannot be fetched is told, and no sheet opens", async ({ page }) => {
  // Debian's Chromium has no detector of its own, so the scan takes the fallback decoder: its
  // script, or its WebAssembly alone, failing to arrive
  for (const [what, url] of [
    ["script", /zxing[^/]*\.(js|ts)(\?|$)/],
    ["wasm", /\.wasm(\?|$)/],
  ] as const) {
    // Lifts the previous round's block, so the second round lets the script through and stops the
    // WebAssembly alone.
    await page.unrouteAll();
    await page.route(url, (r) => r.abort());
    await page.goto(`${PAGE}?sku=${SKU}`);
    await page.getByRole("button", { name: "▦ اسکن بارکد" }).click();
    await expect(page.getByRole("status").filter({ hasText: "کتابخانه اسکن بارگذاری نشد" }), what).toBeVisible();
    // Counted only after the message is up; asked earlier, zero dialogs could just mean the click
    // had not taken effect.
    await expect(page.getByRole("dialog"), what).toHaveCount(0);
  }
});

test("a browser's own barcode detector reads the camera, and the fallback decoder is never fetched", async ({ page, playwright }, info) => {
  // the camera shows a label of another identifier: only the browser's detector says SKU
  const video = info.outputPath("other.y4m");
  pngToY4m(await labelPng(page, "VZNOTHELD"), video);
  const browser = await cameraBrowser(playwright, video);
  try {
    const cam = await (await browser.newContext({ locale: "fa-IR" })).newPage();
    const fetched: string[] = [];
    cam.on("request", (r) => fetched.push(r.url()));
    // The function runs inside the page and cannot see this file's constants, so the identifier
    // goes in as an argument. It runs before the page's own scripts, which therefore find the
    // detector in place.
    await cam.addInitScript((sku) => {
      class OwnDetector {
        static getSupportedFormats = () => Promise.resolve(["qr_code", "code_128", "ean_13"]);
        /**
         * A video's width is 0 until its first data arrives, so the detector reports nothing until
         * the camera really delivers.
         */
        detect = (frame: HTMLVideoElement) => Promise.resolve(frame.videoWidth > 0 ? [{ rawValue: sku }] : []);
      }
      Object.assign(window, { BarcodeDetector: OwnDetector });
    }, SKU);
    await cam.goto(`${PAGE}?sku=${SKU}`);
    await cam.getByRole("button", { name: "▦ اسکن بارکد" }).click();
    await expect(cam.locator(".sk-picked b")).toHaveText("۲ · دفتر یادداشت", { timeout: 20_000 });
    expect(fetched.filter((u) => /zxing/.test(u))).toEqual([]);
  } finally {
    await browser.close();
  }
});

// Runs in the fixture's page, not one from `cameraBrowser`, so this test supplies no video and no
// granted permission.
test("a camera that cannot be started leaves the sheet open with the reason", async ({ page }) => {
  await page.goto(`${PAGE}?sku=${SKU}`);
  await page.getByRole("button", { name: "▦ اسکن بارکد" }).click();
  const sheet = page.getByRole("dialog", { name: "اسکن بارکد کالا" });
  await expect(sheet.getByText("دسترسی به دوربین داده نشد")).toBeVisible({ timeout: 20_000 });
  await sheet.getByRole("button", { name: "بستن" }).click();
  await expect(sheet).toBeHidden();
});

test("in the built app, the decoder arrives from our own origin on the first scan and the scan picks a held product", async ({ page, playwright }, info) => {
  // the identifier the server gave one of the demo products
  const { token } = await server().login("viewer");
  // Sends empty change lists with `since: 0` and reads the held products from the answer.
  const res = await fetch(server().api + "/sync", {
    method: "POST",
    headers: { "content-type": "application/json", "x-app-ver": "32", authorization: `Bearer ${token}` },
    body: JSON.stringify({ since: 0, changes: { products: [], sales: [], expenses: [], customers: [] } }),
  });
  const products = ((await res.json()) as SyncAnswer).changes.products;
  const target = products.find((p) => p.code === 7)!;
  expect(target.qty).toBeGreaterThan(0);
  const video = info.outputPath("product.y4m");
  pngToY4m(await labelPng(page, target.sku!), video);

  const browser = await cameraBrowser(playwright, video);
  try {
    const app = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "fa-IR", timezoneId: "Asia/Tehran" })).newPage();
    const scripts: string[] = [];
    const wasm: string[] = [];
    app.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(r.url());
      // Tested on the path, so a query string after the name does not hide the file.
      if (new URL(r.url()).pathname.endsWith(".wasm")) wasm.push(r.url());
    });
    await app.goto(server().url);
    await new LoginPage(app).signIn(DEMO_USERS.manager, server().password);
    const shell = new Shell(app);
    await shell.shown();
    await shell.open("🛒 ثبت فروش");
    const beforeScan = scripts.length;
    await app.getByRole("button", { name: "▦ اسکن بارکد" }).click();
    const sheet = app.getByRole("dialog", { name: "اسکن بارکد کالا" });
    // Seen open first, since `toBeHidden` passes at once for a sheet that has not appeared yet.
    await expect(sheet).toBeVisible();
    await expect(sheet).toBeHidden({ timeout: 20_000 });
    await expect(app.locator(".sk-picked b")).toHaveText(new RegExp(`· ${target.name}$`));
    // Written as the field shows it: 25000 becomes ۲۵٬۰۰۰.
    await expect(app.getByLabel("قیمت فروش واحد")).toHaveValue(new Intl.NumberFormat("fa-IR").format(target.sell));
    // the decoder is a chunk of its own, fetched only now, from the app's own origin
    const early = new Set(scripts.slice(0, beforeScan));
    // A repeated request does not count as new: with a, b before the click and b, c after it, only
    // c remains.
    expect(scripts.slice(beforeScan).filter((u) => !early.has(u))).not.toEqual([]);
    for (const url of scripts) expect(new URL(url).origin).toBe(server().url);
    // this Chromium has no detector of its own: the fallback's WebAssembly came, from here too
    expect(wasm.length).toBeGreaterThan(0);
    for (const url of wasm) expect(new URL(url).origin).toBe(server().url);
  } finally {
    await browser.close();
  }
});
