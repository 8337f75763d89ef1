// An answer's blocks as elements. Text goes in as text nodes only, so an answer holding
// angle brackets, ampersands or script shows them as written.
import { h } from "../shell/dom";
import { answerBlocks, type Run } from "./format";

const line = (runs: Run[]): Array<Node | string> => runs.map((r) => (r.bold ? h("strong", null, r.text) : r.text));

export function answerNodes(text: string): HTMLElement[] {
  return answerBlocks(text).map((b) => {
    switch (b.kind) {
      case "heading":
        return h("h4", { class: "ai-h" }, line(b.runs));
      case "paragraph":
        return h("p", null, line(b.runs));
      case "bullets":
        return h("ul", null, b.items.map((it) => h("li", null, line(it))));
      case "numbered":
        return h("ol", null, b.items.map((it) => h("li", null, line(it))));
    }
  });
}
