// The real server's content policy against the built app: starting, signing in, the storage
// worker, the service worker, the fonts, an invoice shown as blob: images and a label shown as a
// data: image, with no violation reported by the page or the browser.
import { expect, test, type Page } from "./support/test";
import type { SyncAnswer } from "../contract/api";
import { Inventory } from "./inventory.page";
import { LoginPage, Shell } from "./pages/spine";
import { DEMO_USERS, useServer } from "./support/server";

const server = useServer();

/**
 * Both arrays are filled by event callbacks long after watch() has returned, so the test reads
 * them late: workers through a poll, violations after the last step.
 */
interface Watch {
  violations: string[];
  workers: string[];
}

/** Records every violation the page reports and every refusal the browser logs. */
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { violations: [], workers: [] };
  // This binding and the init script below must be in place before the first navigation. The
  // script runs in each new document ahead of the page's own code, so a violation during start-up
  // is recorded too.
  await page.exposeFunction("reportViolation", (text: string) => seen.violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      void (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  page.on("console", (m) => {
    // One refusal may be recorded twice, by the event and by the console. That does no harm, since
    // the test accepts only an empty list.
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.violations.push(m.text());
  });
  page.on("worker", (w) => seen.workers.push(w.url()));
  return seen;
}

async function productWithIdentifier(): Promise<{ code: number; name: string }> {
  const { token } = await server().login("viewer");
  const res = await fetch(server().api + "/sync", {
    method: "POST",
    headers: { "content-type": "application/json", "x-app-ver": "32", authorization: `Bearer ${token}` },
    body: JSON.stringify({ since: 0, changes: { products: [], sales: [], expenses: [], customers: [] } }),
  });
  // The stock condition matters because the test sells one piece of this product before it opens
  // the label.
  const p = ((await res.json()) as SyncAnswer).changes.products.find((x) => x.sku && x.qty > 0 && !x.del);
  if (!p) throw new Error("the demo has no product with an identifier in stock");
  return { code: p.code, name: p.name };
}

test("the built app starts, shows an invoice and a label under the server's content policy", async ({ page }) => {
  const product = await productWithIdentifier();
  const seen = await watch(page);
  const answer = await page.goto(server().url);
  // Without this check a server that sent no policy would pass, as nothing could then be violated.
  expect(answer?.headers()["content-security-policy"]).toContain("default-src 'none'");

  await new LoginPage(page).signIn(DEMO_USERS.manager, server().password);
  const shell = new Shell(page);
  await shell.shown();
  // the inline registration ran (its hash is allowed) and the service worker took the page
  const worker = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? "");
  // Registration and activation finish some time after the page is shown, so this polls; the
  // answer is an empty string until a worker is active.
  await expect.poll(worker, { timeout: 15_000 }).toBe(`${server().url}/sw.js`);
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((f) => f.status);
  });
  // Faces the page has not used stay "unloaded", so the test asks for no failure and at least one
  // loaded face, not for all of them loaded.
  expect(fonts).not.toContain("error");
  expect(fonts).toContain("loaded");
  await expect.poll(() => seen.workers.some((u) => new URL(u).origin === server().url && u.includes("/assets/"))).toBe(true);

  await shell.open("🛒 ثبت فروش");
  await page.getByLabel("جستجوی کالا با کد یا شناسه").fill(String(product.code));
  await page.getByRole("list", { name: "نتیجه جستجو" }).getByRole("button").first().click();
  await page.getByLabel("تعداد", { exact: true }).fill("1");
  await page.getByRole("button", { name: "افزودن به فاکتور" }).click();
  await page.getByRole("button", { name: "صدور فاکتور", exact: true }).click();
  const invoice = page.getByRole("dialog", { name: "فاکتور فروش" });
  const pageImage = invoice.getByRole("img", { name: "فاکتور" });
  await expect(pageImage).toHaveJSProperty("complete", true);
  // A broken image also counts as complete, so the natural width is what proves that the picture
  // was decoded.
  expect(await pageImage.evaluate((img: HTMLImageElement) => [img.src.slice(0, 5), img.naturalWidth])).toEqual(["blob:", 1240]);
  await invoice.getByRole("button", { name: "بستن" }).click();

  await shell.open("📦 موجودی انبار");
  const inv = new Inventory(page);
  const form = await inv.openProduct(product.name);
  await form.getByRole("button", { name: "🏷 بارکد کالا" }).click();
  const label = inv.sheet("بارکد کالا").getByRole("img");
  await expect(label).toHaveJSProperty("complete", true);
  expect(await label.evaluate((img: HTMLImageElement) => [img.src.slice(0, 5), img.naturalWidth > 0])).toEqual(["data:", true]);

  // Must stay last, so that violations from the invoice and label steps are counted as well.
  expect(seen.violations).toEqual([]);
});
