// The line the page runs to attach the app: nothing before the first frame is painted, the
// module fetches at once with the styles, and the entry run only once every stylesheet is in
// (or has failed), once; all fetched as the module script fetches, so the preloads are used.
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { loader } from "./start-after-paint";

function runLoader(styles: string[]) {
  const window = new Window();
  const document = window.document;
  const frames: Array<() => void> = [];
  new Function("requestAnimationFrame", "setTimeout", "document", loader("/assets/entry.js", ["/assets/a.js", "/assets/b.js"], styles))(
    (cb: () => void) => frames.push(cb),
    (cb: () => void) => cb(),
    document,
  );
  const head = () => [...document.head.children].map((e) => `${e.tagName.toLowerCase()} ${e.getAttribute("rel") ?? e.getAttribute("type")} ${e.getAttribute("href") ?? e.getAttribute("src")}${e.hasAttribute("crossorigin") ? "" : " (no crossorigin)"}`);
  const sheet = (href: string) => document.head.querySelector(`link[rel="stylesheet"][href="${href}"]`) as unknown as { onload(): void; onerror(): void };
  return { frames, head, sheet };
}

describe("the page's start line", () => {
  it("attaches nothing before the first frame, then the modules and styles, and the entry once the styles are in", () => {
    const { frames, head, sheet } = runLoader(["/assets/one.css", "/assets/two.css"]);
    expect(head()).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(head()).toEqual([
      "link modulepreload /assets/a.js",
      "link modulepreload /assets/b.js",
      "link modulepreload /assets/entry.js",
      "link stylesheet /assets/one.css",
      "link stylesheet /assets/two.css",
    ]);
    sheet("/assets/two.css").onload();
    expect(head().filter((t) => t.startsWith("script"))).toEqual([]);
    // a stylesheet that fails does not keep the app from starting
    sheet("/assets/one.css").onerror();
    expect(head().filter((t) => t.startsWith("script"))).toEqual(["script module /assets/entry.js"]);
  });

  it("starts the entry at once after the first frame when there are no styles", () => {
    const { frames, head } = runLoader([]);
    frames[0]();
    expect(head().filter((t) => t.startsWith("script"))).toEqual(["script module /assets/entry.js"]);
  });
});
