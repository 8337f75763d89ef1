// Names the body font in the page's head, so the browser fetches it with the stylesheet rather
// than only once the stylesheet is read and text is laid out: the first screen's text swaps to
// it sooner. Only the regular weight: the first screen is mostly regular text, and a preload of
// a font the screen does not use is bytes spent before anything is drawn.
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

const BODY_FONT = "vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2";

export function fontPreload(): Plugin {
  const file = createRequire(import.meta.url).resolve(BODY_FONT);
  let config: ResolvedConfig;
  return {
    name: "vilza-font-preload",
    apply: "build",
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find((o) => o.type === "asset" && o.originalFileNames.some((n) => resolve(config.root, n) === file));
        if (!asset) throw new Error(`the body font ${BODY_FONT} is not in the build`);
        return [
          {
            tag: "link",
            attrs: { rel: "preload", href: config.base + asset.fileName, as: "font", type: "font/woff2", crossorigin: "" },
            injectTo: "head",
          },
        ];
      },
    },
  };
}
