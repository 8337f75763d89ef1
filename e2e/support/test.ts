// The `test` of every browser journey: Playwright's own, with a watch that fails the test on any
// content policy violation a page reports (a `securitypolicyviolation` event) or the browser
// logs ("Refused to …"). The watch covers the test's own context and every context the test
// opens itself. A journey against the real server gets the server's policy; a harness page
// served by Vite has none, so there the watch has nothing to see.
import { expect, test as base, type Browser, type BrowserContext } from "@playwright/test";

export * from "@playwright/test";

const BINDING = "__vilzaPolicyViolation";

/** Reports every violation of the context's pages, their frames and later navigations to `seen`. */
async function watchPolicy(context: BrowserContext, seen: string[]): Promise<void> {
  await context.exposeBinding(BINDING, ({ page }, text: string) => {
    seen.push(`${page?.url() ?? "?"}: ${text}`);
  });
  await context.addInitScript((binding) => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as Record<string, (t: string) => Promise<void>>)[binding];
      void report(`${e.effectiveDirective} ${e.blockedURI || "inline"} ${e.sample}`.trim());
    });
  }, BINDING);
  context.on("console", (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(`${m.location().url}: ${m.text()}`);
  });
}

export const test = base.extend<{ contentPolicy: string[] }>({
  contentPolicy: [
    async ({ browser, context }: { browser: Browser; context: BrowserContext }, use) => {
      const seen: string[] = [];
      await watchPolicy(context, seen);
      // contexts a journey opens for a second device are watched as well
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args: Parameters<Browser["newContext"]>) => {
        const c = await newContext(...args);
        await watchPolicy(c, seen);
        return c;
      };
      try {
        await use(seen);
      } finally {
        browser.newContext = newContext;
      }
      expect(seen, "content policy violations").toEqual([]);
    },
    { auto: true },
  ],
});
