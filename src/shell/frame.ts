// The frame every page sits in: header, low-stock banner slot, page area and side drawer.
import { h, fill } from "./dom";
import { APP_NAME, PAGES, type NavKey } from "./pageTitles";
import { listed } from "./perm";
import { secOff } from "./repair";
import { showScreen } from "./root";
import { config } from "./app";

/** The app's logo, served with the app's own files. */
export const logoUrl = (): string => `${config().assets}img/logo.svg`;

export interface Frame {
  el: HTMLElement;
  title: HTMLElement;
  /** The lock countdown writes here every second. */
  timer: HTMLElement;
  dot: HTMLElement;
  banner: HTMLElement;
  page: HTMLElement;
  drawer: HTMLElement;
  /** What lies under the open drawer: out of reach of the keyboard and screen readers then. */
  under: HTMLElement[];
  menuBtn: HTMLElement;
  head: HTMLElement;
  entries: HTMLElement;
  /** Navigation, for the drawer's entries and its head. */
  go: (key: NavKey) => void;
  /** The page marked as current in the drawer. */
  active?: NavKey;
}

let fr: Frame | undefined;

/** The frame while it is on screen; undefined while the sign-in screen or a gate replaced it. */
export function frame(): Frame | undefined {
  return fr?.el.isConnected ? fr : undefined;
}

/** The lock countdown's slot in the header, when the frame is shown. */
export function lockSlot(): HTMLElement | undefined {
  return frame()?.timer;
}

function build(go: (key: NavKey) => void): Frame {
  const title = h("h1", { class: "top-title" });
  const timer = h("span", { class: "lock-timer", role: "timer", dir: "ltr", "aria-label": "زمان تا قفل" });
  const dot = h("span", { class: "dot", role: "img" });
  const menuBtn = h("button", { type: "button", class: "menu-btn", "aria-label": "منو", "aria-expanded": "false", onclick: () => menu(1) }, "☰");
  const header = h(
    "header",
    { class: "top" },
    menuBtn,
    title,
    timer,
    dot,
  );
  const entries = h("div", { class: "nav-entries" });
  const head = h(
    "div",
    {
      class: "drawer-head",
      role: "button",
      tabindex: 0,
      onclick: () => go("home"),
      onkeydown: (e) => (e as KeyboardEvent).key === "Enter" && go("home"),
    },
    h("img", { src: logoUrl(), alt: "", width: 40, height: 40 }),
    h("span", null, APP_NAME),
  );
  const drawer = h(
    "div",
    { class: "drawer", onkeydown: (e) => (e as KeyboardEvent).key === "Escape" && menu(0) },
    h("div", { class: "drawer-bg", onclick: () => menu(0) }),
    h("nav", { class: "drawer-panel", "aria-label": "بخش‌ها" }, head, entries),
  );
  const banner = h("div", { class: "banner-slot" });
  const page = h("main", { class: "page" });
  const el = h("div", { class: "frame" }, header, banner, page, drawer);
  return { el, title, timer, dot, banner, page, drawer, under: [header, banner, page], menuBtn, head, entries, go };
}

/** Draws an empty frame in place of the sign-in screen or a gate; `go` navigates from its drawer. */
export function drawFrame(go: (key: NavKey) => void): Frame {
  fr = build(go);
  showScreen(fr.el);
  return fr;
}

export function setDot(on: boolean): void {
  const f = frame();
  if (!f) return;
  f.dot.classList.toggle("on", on);
  f.dot.setAttribute("aria-label", on ? "آنلاین" : "آفلاین");
}

/** Opens (1) or closes (0) the drawer. */
export function menu(open: 0 | 1): void {
  const f = frame();
  if (!f) return;
  // The keyboard goes into the drawer with it, and back to the menu button when it closes.
  const inside = f.drawer.contains(document.activeElement);
  f.drawer.classList.toggle("open", open === 1);
  for (const el of f.under) el.inert = open === 1;
  f.menuBtn.setAttribute("aria-expanded", open ? "true" : "false");
  if (open) f.head.focus();
  else if (inside) f.menuBtn.focus();
}

/** The drawer entries: every page the user may see, `account` always. */
export function navHtml(go: (key: NavKey) => void): HTMLElement[] {
  return PAGES.filter(([key]) => listed(key)).map(([key, display]) => {
    const off = secOff(key);
    return h("button", { type: "button", class: off ? "nav-item dim" : "nav-item", dataset: { page: key }, onclick: () => go(key) }, off ? `${display} 🔧` : display);
  });
}

/** Rebuilds the drawer entries from the current permissions and section switches. */
export function navRefresh(): void {
  const f = frame();
  if (!f) return;
  fill(f.entries, navHtml(f.go));
  if (f.active) markActive(f.active);
}

export function markActive(key: NavKey): void {
  const f = frame();
  if (!f) return;
  f.active = key;
  for (const b of f.entries.querySelectorAll<HTMLElement>(".nav-item")) {
    const on = b.dataset.page === key;
    b.classList.toggle("active", on);
    if (on) b.setAttribute("aria-current", "page");
    else b.removeAttribute("aria-current");
  }
}
