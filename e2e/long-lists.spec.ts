// The long lists in a real browser: only the rows near the screen are in the page, yet the page
// scrolls as far as the whole list, screen readers are told every row's place, and the keyboard
// walks from row to row past the end of what was drawn.
import { expect, test, type Page } from "./support/test";
import { HARNESS } from "./support/harness";

const open = async (page: Page, query = "") => {
  await page.goto(`${HARNESS}/long-list.html${query}`);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
};

/** The drawn rows: their places as told to screen readers, and their boxes on the page. */
const drawn = (page: Page, selector: string, place: string) =>
  page.evaluate(
    ([selector, place]) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((r) => {
        const b = r.getBoundingClientRect();
        return { at: Number(r.getAttribute(place)), top: b.top + window.scrollY, height: b.height };
      }),
    [selector, place] as const,
  );

test("the product table scrolls as far as every product, each drawn row where the whole table would put it", async ({ page }) => {
  await open(page);
  const table = page.getByRole("table", { name: "کالاها" });
  await expect(table).toHaveAttribute("aria-rowcount", "2001");
  const first = await drawn(page, "[data-id]", "aria-rowindex");
  expect(first.length).toBeGreaterThan(3);
  expect(first.length).toBeLessThan(40);
  expect(first[0].at).toBe(2);
  const pitch = first[1].top - first[0].top;
  // every row as tall as the others, one after another
  for (const [i, r] of first.entries()) expect(Math.abs(r.top - (first[0].top + i * pitch))).toBeLessThan(1);
  const listTop = first[0].top;
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  expect(height).toBeGreaterThanOrEqual(listTop + 2000 * pitch - pitch);

  // the end of the page: the last product, at the place the whole table gives it
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: "instant" }));
  const last = page.getByRole("row").filter({ hasText: "کالای 2000" });
  await expect(last).toBeInViewport();
  await expect(last).toHaveAttribute("aria-rowindex", "2001");
  const end = await drawn(page, "[data-id]", "aria-rowindex");
  for (const r of end) expect(Math.abs(r.top - (listTop + (r.at - 2) * pitch))).toBeLessThan(1);
  await expect(page.locator('[data-id="p1"]')).toHaveCount(0);

  // right to left: the code stands at the row's right edge
  const edges = await last.evaluate((row) => [row.getBoundingClientRect().right, row.children[0].getBoundingClientRect().right]);
  expect(Math.abs(edges[0] - edges[1])).toBeLessThan(12);
});

test("Tab walks the product rows past the end of what was drawn, and a scroll keeps the focus on a row still drawn", async ({ page }) => {
  await open(page);
  await page.getByLabel("جستجوی نام یا کد کالا").focus();
  const drawnAtFirst = (await drawn(page, "[data-id]", "aria-rowindex")).length;
  for (let i = 1; i <= drawnAtFirst + 15; i++) {
    await page.keyboard.press("Tab");
    const row = page.locator(":focus");
    await expect(row).toHaveAttribute("aria-rowindex", String(i + 1));
    await expect(row).toBeInViewport();
  }
  // a little scroll: the focused row is still drawn, and still has the focus
  await page.locator(":focus").evaluate((row) => (row.dataset.mark = "1"));
  await page.evaluate(() => window.scrollBy({ top: 150, behavior: "instant" }));
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(page.locator(":focus")).toHaveAttribute("data-mark", "1");
  // Enter on the focused row opens its product
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "ویرایش کالا" })).toBeVisible();
});

test("a search narrows the long table and its height; clearing it gives every product back", async ({ page }) => {
  await open(page);
  const table = page.getByRole("table", { name: "کالاها" });
  const tall = await page.evaluate(() => document.documentElement.scrollHeight);
  // the odd products are green
  await page.getByLabel("جستجوی نام یا کد کالا").fill("سبز");
  await expect(table).toHaveAttribute("aria-rowcount", "1001");
  await expect(page.locator('[data-id="p3"]')).toHaveAttribute("aria-rowindex", "3");
  const half = await page.evaluate(() => document.documentElement.scrollHeight);
  expect(Math.abs(half - tall / 2)).toBeLessThan(tall / 20);
  await page.getByLabel("جستجوی نام یا کد کالا").fill("کالای 1999");
  await expect(table).toHaveAttribute("aria-rowcount", "2");
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThan(tall / 100);
  await page.getByLabel("جستجوی نام یا کد کالا").fill("");
  await expect(table).toHaveAttribute("aria-rowcount", "2001");
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(tall);
});

test("the club tells each card's place among all the customers, and Tab goes from card to card past the drawn ones", async ({ page }) => {
  await open(page, "?page=club");
  const list = page.getByRole("list", { name: "مشتریان" });
  const cards = list.getByRole("listitem");
  await expect(cards.first()).toHaveAttribute("aria-setsize", "1000");
  await expect(cards.first()).toHaveAttribute("aria-posinset", "1");
  await expect(cards.first()).toContainText("مشتری 1");
  const drawnAtFirst = await cards.count();
  expect(drawnAtFirst).toBeLessThan(40);
  await cards.first().getByRole("button").first().focus();
  // each card: its open button, then the manager's bin
  for (let i = 1; i <= drawnAtFirst + 5; i++) {
    const card = page.locator(".cust:focus-within");
    await expect(card).toHaveAttribute("aria-posinset", String(i));
    await expect(page.locator(":focus")).toBeInViewport();
    await page.keyboard.press("Tab");
    await expect(page.locator(":focus")).toHaveAttribute("aria-label", "حذف مشتری");
    await page.keyboard.press("Tab");
  }
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: "instant" }));
  await expect(cards.filter({ hasText: "مشتری 1000" })).toBeInViewport();
  await expect(cards.filter({ hasText: "مشتری 1000" })).toHaveAttribute("aria-posinset", "1000");
});

test("the reports page lists years of days, the oldest at the end of the page", async ({ page }) => {
  await open(page, "?page=reports");
  const days = page.getByRole("list", { name: "روزها" }).getByRole("listitem");
  await expect(days.first()).toHaveAttribute("aria-setsize", "1000");
  await expect(days.first()).toContainText("فروش کل: ۱٬۰۰۰");
  expect(await days.count()).toBeLessThan(40);
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: "instant" }));
  const oldest = days.filter({ hasText: "فروش کل: ۱٬۹۹۹" });
  await expect(oldest).toBeInViewport();
  await expect(oldest).toHaveAttribute("aria-posinset", "1000");
  await oldest.getByRole("button").click();
  await expect(page.getByRole("dialog")).toBeVisible();
});
