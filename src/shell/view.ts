// Drawing the current page and navigating between pages.
import { fill } from "./dom";
import { sheetOpen } from "./dialogs";
import { state, platform } from "./app";
import { PAGES, pageTitle, type NavKey } from "./pageTitles";
import { perm } from "./perm";
import { secOff, secPop } from "./repair";
import { frame, markActive, menu } from "./frame";
import { hasPage, loadPage, pageModule } from "./registry";
import { fillBanner } from "./banner";
import { pageFailed, pageWait } from "./pageWait";

/** Held for the whole run, never saved; a later sign-in starts where the last user left. */
let cur: NavKey = "inventory";
let animTimer: number | undefined;
/** Pages whose code is being fetched to be drawn. */
const awaited = new Set<NavKey>();
/** A page navigated to before its code was in: its `enter` runs once it is, before it is drawn. */
let enterOnLoad: NavKey | undefined;
export const ANIM_MS = 900;

export function currentPage(): NavKey {
  return cur;
}

/**
 * The page to draw instead of `key`: first the permission fallback, then the repair
 * fallback, each to the first table entry that is `account` or open to the user.
 */
export function pickPage(key: NavKey, level: (k: NavKey) => number, off: (k: NavKey) => boolean): { key: NavKey; repair: boolean } {
  if (key !== "account" && level(key) < 1) key = PAGES.find(([k]) => k === "account" || level(k) >= 1)![0];
  if (!off(key)) return { key, repair: false };
  const open = PAGES.find(([k]) => k === "account" || (level(k) >= 1 && !off(k)));
  return { key: open ? open[0] : "account", repair: true };
}

/** Draws the current page afresh; nothing while the frame is not shown or no one is signed in. */
export function view(): void {
  const f = frame();
  if (!f || !state.token) return;
  const { key, repair } = pickPage(cur, perm, secOff);
  cur = key;
  f.title.textContent = pageTitle(cur);
  markActive(cur);
  fillBanner(f.banner, cur, go);
  const mod = pageModule(cur);
  if (mod || !hasPage(cur)) {
    fill(f.page, mod ? mod.render() : null);
    mod?.after?.();
  } else awaitPage(f.page, cur);
  if (repair) secPop();
}

/**
 * Fetches the code of the page the shell opens on, while a start gate waits for the user: the
 * first rows after the unlock then wait only for their drawing.
 */
export function fetchOpeningPage(): void {
  const { key } = pickPage(cur, perm, secOff);
  if (!hasPage(key) || pageModule(key)) return;
  // a failed fetch is fetched again, and its failure shown, when the page is drawn
  loadPage(key).catch(() => undefined);
}

/**
 * Shows the wait in the page area while the page's code is fetched, then draws the page if
 * it is still the current one; a failed fetch shows why, with a button that tries again.
 */
function awaitPage(area: HTMLElement, key: NavKey): void {
  fill(area, pageWait());
  if (awaited.has(key)) return;
  awaited.add(key);
  loadPage(key).then(
    (mod) => {
      awaited.delete(key);
      if (cur !== key) return;
      if (enterOnLoad === key) {
        enterOnLoad = undefined;
        mod.enter?.();
      }
      view();
    },
    () => {
      awaited.delete(key);
      const f = frame();
      if (cur === key && f && state.token) fill(f.page, pageFailed(view));
    },
  );
}

/** Navigates to a page; the permission itself is judged by `view`. */
export function go(key: NavKey): void {
  if (secOff(key)) {
    menu(0);
    secPop();
    return;
  }
  const mod = pageModule(key);
  enterOnLoad = mod ? undefined : key;
  mod?.enter?.();
  cur = key;
  menu(0);
  const f = frame();
  if (f) {
    // New content under this marker plays the entrance animation; redraws after it do not.
    f.page.classList.add("enter");
    platform().timers.clearTimeout(animTimer);
    animTimer = platform().timers.setTimeout(() => {
      animTimer = undefined;
      f.page.classList.remove("enter");
    }, ANIM_MS);
  }
  view();
  document.scrollingElement?.scrollTo?.(0, 0);
}

/** Whether a background redraw would disturb the user: typing, choosing, or a sheet open. */
export function busy(): boolean {
  if (sheetOpen()) return true;
  const a = document.activeElement;
  if (!a) return false;
  if (a.tagName === "TEXTAREA" || a.tagName === "SELECT") return true;
  if (a.tagName !== "INPUT") return false;
  return !["button", "submit", "reset", "checkbox", "radio", "file", "range", "color"].includes((a as HTMLInputElement).type);
}

/** The redraw after background work (a sync answer, a status pull): skipped while `busy`. */
export function bgView(): void {
  if (!busy()) view();
}
