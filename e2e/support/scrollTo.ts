// Long lists hold only the rows on and near the screen: a test finds a row further down as a
// person does, by scrolling the page down from its top until the row shows.
import type { Locator, Page } from "@playwright/test";

/** Scrolls from the top of the page most of a screen at a time until `target` is there or the page ends; returns it. */
export async function scrollTo(page: Page, target: Locator): Promise<Locator> {
  await page.evaluate(() => window.scrollTo({ top: 0, behavior: "instant" }));
  for (;;) {
    // two frames: the list draws its rows in the frame after a scroll
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    if ((await target.count()) > 0) break;
    const moved = await page.evaluate(() => {
      const before = window.scrollY;
      window.scrollBy({ top: window.innerHeight * 0.8, behavior: "instant" });
      return window.scrollY !== before;
    });
    if (!moved) break;
  }
  return target;
}
