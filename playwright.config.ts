/*
 * Sets up the browser tests: spec files under e2e run in a Persian-locale phone screen, against a
 * Vite server started for them.
 */
import { defineConfig, devices } from "@playwright/test";
import { chromiumPath, CHROMIUM_ARGS } from "./e2e/support/chromium";
import { HARNESS_PORT } from "./e2e/support/harness";


/**
 * With --strictPort Vite exits when the port is taken, instead of moving to one the tests do not
 * look at.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  timeout: 60_000,
  fullyParallel: false,
  workers: process.env.CI ? 6 : 8,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  webServer: {
    command: `npx vite --host 127.0.0.1 --port ${HARNESS_PORT} --strictPort`,
    url: `http://127.0.0.1:${HARNESS_PORT}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
