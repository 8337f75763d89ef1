// The line over the page while a large sync comes in a page at a time, with the count of
// records arrived so far. One element for the whole run, kept through redraws of the banner
// slot, so that a screen reader hears its changes as a status.
import { fmt } from "../core/text";
import { h } from "./dom";
import { frame } from "./frame";

let line: HTMLElement | undefined;
let received: number | undefined;

export const pullText = (n: number): string => `در حال دریافت اطلاعات… ${fmt(n)} مورد`;

/** The line for the banner slot, or null while no paged sync is under way. */
export function pullLine(): HTMLElement | null {
  if (received === undefined) return null;
  line ??= h("div", { class: "pull-status", role: "status" });
  line.textContent = pullText(received);
  return line;
}

/** Shows the count of records received, or takes the line away when the sync is over. */
export function showPull(n: number | undefined): void {
  received = n;
  const el = pullLine();
  if (!el) {
    line?.remove();
    return;
  }
  const slot = frame()?.banner;
  if (slot && !el.isConnected) slot.prepend(el);
}
