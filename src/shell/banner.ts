// The banner slot over the page: the line of a large sync coming in, the manager's notice of
// records the page could not draw, and the low-stock banner over every page but the supply
// page, for users who may see that page.
import { h, fill } from "./dom";
import { fmt } from "../core/text";
import { perm } from "./perm";
import { lowCount } from "./registry";
import { pullLine } from "./pullStatus";
import { leftOutLine } from "./leftOut";
import type { NavKey } from "./pageTitles";

/** Fills the banner slot for the page `cur`; the banner leads to the supply page through `go`. */
export function fillBanner(slot: HTMLElement, cur: NavKey, go: (key: NavKey) => void): void {
  const n = lowCount();
  if (n === 0 || cur === "supply" || perm("supply") < 1) {
    fill(slot, pullLine(), leftOutLine(cur));
    return;
  }
  fill(slot, pullLine(), leftOutLine(cur), h("button", { type: "button", class: "low-banner", onclick: () => go("supply") }, `⚠ ${fmt(n)} کالا کم‌موجود یا تمام شده است`));
}
