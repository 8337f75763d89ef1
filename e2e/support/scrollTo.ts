// Long lists hold only the rows on and near the screen: a test finds a row further down as a
// person does, by scrolling the page down from its top until the row shows.
import type { Locator, Page } from "@playwright/test";

/** Scrolls from the top of the page a screen at a time until `target` is there or the page ends; returns it. */
export async function scrollTo(page: Page, target: Locator): Promise<Locator> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const box = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(box.width / 2, box.height / 2);
  for (;;) {
    // two frames: the list draws its rows in the frame after a scroll
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    if ((await target.count()) > 0) break;
    const before = await page.evaluate(() => window.scrollY);
    await page.mouse.wheel(0, box.height * 0.8);
    await page.waitForFunction((y) => window.scrollY !== y || window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1, before);
    if ((await page.evaluate(() => window.scrollY)) === before) break;
  }
  return target;
}
