// A harness page of e2e/harness/ opened in Chromium for a bench: Vite serves the app's modules
// with no watching and no hot reload, so nobody saving a file can reload the page mid-run.
import { chromium, type Browser, type Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { chromiumPath, CHROMIUM_ARGS } from "../../e2e/support/chromium";

export interface HarnessRun {
  page: Page;
  close(): Promise<void>;
}

export async function openHarness(file: string, o: { args?: string[]; include?: string[] } = {}): Promise<HarnessRun> {
  const server: ViteDevServer = await createServer({
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    logLevel: "error",
    // dependencies named up front: one found late makes Vite reload the page
    optimizeDeps: o.include ? { include: o.include } : undefined,
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address ? address.port : 0;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...(o.args ?? [])] });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${port}/e2e/harness/${file}`);
    const opened = browser;
    return {
      page,
      async close() {
        await opened.close();
        await server.close();
      },
    };
  } catch (e) {
    await browser?.close();
    await server.close();
    throw e;
  }
}
