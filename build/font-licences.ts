// Copies the licences of the bundled fonts into the build, beside them: the Open Font License
// asks that the fonts travel with it.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const LICENCES: [from: string, to: string][] = [
  ["vazirmatn/OFL.txt", "fonts/Vazirmatn-OFL.txt"],
  ["@fontsource/lalezar/LICENSE", "fonts/Lalezar-OFL.txt"],
];

export function fontLicences(): Plugin {
  const require = createRequire(import.meta.url);
  return {
    name: "vilza-font-licences",
    apply: "build",
    generateBundle() {
      for (const [from, to] of LICENCES) this.emitFile({ type: "asset", fileName: to, source: readFileSync(require.resolve(from)) });
    },
  };
}
