import { defineConfig } from "vitest/config";
import { fontLicences } from "./build/font-licences.ts";
import { swPlugin } from "./build/sw-plugin.ts";
import { compressPlugin } from "./build/compress-plugin.ts";
import { fontPreload } from "./build/font-preload.ts";
import { startAfterPaint } from "./build/start-after-paint.ts";

export default defineConfig({
  plugins: [fontLicences(), startAfterPaint(), fontPreload(), swPlugin(), compressPlugin()],
  build: { target: "es2022", outDir: "dist", emptyOutDir: true },
  test: {
    projects: [
      {
        extends: true,
        test: { name: "app", include: ["src/**/*.test.ts", "contract/**/*.test.ts"], environment: "happy-dom" },
      },
      {
        extends: true,
        // a guard against a hung test, not a measure: real servers, password hashing and
        // PostgreSQL take seconds on a busy machine
        test: { name: "server", include: ["server/**/*.test.ts", "bench/**/*.test.ts", "build/**/*.test.ts"], environment: "node", pool: "forks", testTimeout: 20_000 },
      },
    ],
  },
});
