// The page holds a splash drawn by its own few inline styles. The app's stylesheets and
// scripts are attached by a line of the page once that first frame is painted, instead of
// being named in its head: the stylesheets would hold back every paint until they are in, and
// the code would run before the first paint when it comes quickly. So on a slow network the
// splash shows as soon as the page is in; the first screen comes as before, when the styles
// and the code are, the code run only once the styles are in (no screen is drawn unstyled).
import type { Plugin } from "vite";

const TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*|<link rel="(modulepreload|stylesheet)" crossorigin href="([^"]+)">\s*/g;

/** The line that attaches them: the module fetches start with the styles', the entry runs after them. */
export function loader(entry: string, preload: string[], styles: string[]): string {
  const list = JSON.stringify({ entry, preload, styles });
  return `requestAnimationFrame(() => setTimeout(() => {
  const { entry, preload, styles } = ${list};
  const add = (tag, props) => document.head.appendChild(Object.assign(document.createElement(tag), props, { crossOrigin: "" }));
  for (const href of [...preload, entry]) add("link", { rel: "modulepreload", href });
  let waiting = styles.length;
  const run = () => --waiting === 0 && add("script", { type: "module", src: entry });
  for (const href of styles) add("link", { rel: "stylesheet", href, onload: run, onerror: run });
  if (!styles.length) add("script", { type: "module", src: entry });
}));`;
}

export function startAfterPaint(): Plugin {
  return {
    name: "vilza-start-after-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entries: string[] = [];
        const preload: string[] = [];
        const styles: string[] = [];
        const page = html.replace(TAG, (_m, script: string | undefined, rel: string | undefined, href: string | undefined) => {
          if (script) entries.push(script);
          else (rel === "stylesheet" ? styles : preload).push(href!);
          return "";
        });
        if (entries.length !== 1) throw new Error(`the page has ${entries.length} module scripts; one is expected`);
        return { html: page, tags: [{ tag: "script", children: loader(entries[0], preload, styles), injectTo: "body" }] };
      },
    },
  };
}
