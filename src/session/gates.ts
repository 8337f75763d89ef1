// The layers the server can raise over the whole app: the upgrade gate (426) and the
// maintenance gate (503 "maint") with its health poll; and the status pull that keeps the
// section status fresh.
//
// Gate layers (these two and the lock screen) lie above everything, sheets and the yes/no
// dialog included. A gate never rises over another gate layer: the first of several answers
// raises it, the others find it up. What lies under a layer is made inert so neither a tap nor
// the keyboard reaches it.
import "./gates.css";
import { h, type Child } from "../shell/dom";
import { api, app, config, state, save, platform } from "../shell/app";
import type { Biz, SectionStatus } from "../core/state";
import { APP_NAME } from "../shell/pageTitles";
import { navRefresh } from "../shell/frame";
import { bgView } from "../shell/view";

export const HEALTH_MS = 15_000;
export const PULL_MS = 30_000;

// ---- gate layers ---------------------------------------------------------------------------

const layers = new Set<HTMLElement>();
/** What was made inert under the layers, and the focus to give back when the last one goes. */
let shaded: Element[] = [];
let focusBefore: HTMLElement | null = null;

/** Whether any gate layer (upgrade, maintenance, lock screen) is on screen. */
export function layerUp(): boolean {
  return [...layers].some((l) => l.isConnected);
}

function topLayer(): HTMLElement | undefined {
  return [...layers].filter((l) => l.isConnected).at(-1);
}

function shade(el: Element): void {
  if (el.hasAttribute("inert") || layers.has(el as HTMLElement)) return;
  el.setAttribute("inert", "");
  shaded.push(el);
}

// A sheet, the yes/no dialog or the toast that opens while a layer is up (a background redraw
// can open the repair notice) goes under the layer as well, and any focus it took comes back.
function admit(records: MutationRecord[]): void {
  for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) shade(n);
  const a = document.activeElement;
  if (!(a instanceof HTMLElement) || !shaded.some((s) => s.contains(a))) return;
  const top = topLayer();
  const control = top?.querySelector<HTMLElement>("input") ?? top?.querySelector<HTMLElement>("button, a[href]");
  if (control) control.focus();
  else a.blur();
}

/** Watches the body while a layer is up; none while no layer is. */
let newcomers: MutationObserver | undefined;

/** The full-screen layer: the product's initial as the logo mark, a heading, then `body`. */
export function gateLayer(kind: string, heading: string, ...body: Child[]): HTMLElement {
  const id = `gate-${kind}-title`;
  return h(
    "div",
    { class: `gate-layer gate-${kind}`, role: "dialog", "aria-modal": "true", "aria-labelledby": id },
    h("div", { class: "gate-box" }, h("div", { class: "gate-mark", "aria-hidden": "true" }, APP_NAME[0]), h("h2", { id }, heading), body),
  );
}

export function raiseLayer(el: HTMLElement): void {
  if (!layerUp()) {
    const a = document.activeElement;
    focusBefore = a instanceof HTMLElement && a !== document.body ? a : null;
    for (const c of document.body.children) shade(c);
    // a layer taken away by other means may have left its watcher behind
    newcomers?.disconnect();
    newcomers = new MutationObserver(admit);
    newcomers.observe(document.body, { childList: true });
  }
  layers.add(el);
  document.body.append(el);
}

export function dropLayer(el: HTMLElement | undefined): void {
  if (!el) return;
  el.remove();
  layers.delete(el);
  if (layerUp()) return;
  newcomers?.disconnect();
  newcomers = undefined;
  for (const c of shaded) c.removeAttribute("inert");
  shaded = [];
  if (focusBefore?.isConnected) focusBefore.focus();
  focusBefore = null;
}

// ---- upgrade -------------------------------------------------------------------------------

export const UPGRADE_TEXT = "این نسخه از برنامه دیگر پشتیبانی نمی‌شود. برای ادامه، نسخه جدید را از سایت دانلود و نصب کنید. اطلاعات شما در سرور سالم است.";

/** The upgrade gate: no way to close it; it stays for the rest of the run. */
export function gate(): void {
  if (layerUp()) return;
  const site = config().site;
  const link = h(
    "a",
    { class: "btn wide", href: site, onclick: (e) => (e.preventDefault(), platform().links.open(site)) },
    "رفتن به سایت و دانلود",
  );
  raiseLayer(gateLayer("upgrade", "نسخه جدید ویلزا آماده است", h("p", null, UPGRADE_TEXT), link));
  link.focus();
}

// ---- maintenance ---------------------------------------------------------------------------

export const MAINT_HEADING = "در حال بروزرسانی هستیم";

/**
 * The maintenance gate, polled every 15 s until the health check says it is over. Each poll
 * takes the gate down and raises it anew unless the maintenance has ended; when another gate
 * layer (the lock screen) is up by then, it is not raised again, and the next maintenance
 * answer starts over.
 */
export function maint(): void {
  if (layerUp()) return;
  const el = gateLayer("maint", MAINT_HEADING, h("p", null, "به زودی برمی‌گردیم."));
  raiseLayer(el);
  platform().timers.setTimeout(() => void poll(el), HEALTH_MS);
}

async function poll(el: HTMLElement): Promise<void> {
  const over = await maintOver();
  dropLayer(el);
  if (!over) maint();
}

/** True only when a health answer was read and its `maint` is not true; never rejects. */
async function maintOver(): Promise<boolean> {
  let text: string;
  try {
    // plain request: no app headers, no token
    text = (await platform().http.request({ url: `${app().apiBase}/health`, noStore: true })).text;
  } catch {
    return false; // unreachable: keep waiting
  }
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === "object" && (v as { maint?: unknown }).maint !== true;
  } catch {
    return false;
  }
}

// ---- status pull ----------------------------------------------------------------------------

const json = (v: unknown): string => JSON.stringify(v ?? null);

/** Section status and business details from `/me`; stores nothing unless `sec` changed. */
export async function statusPull(): Promise<void> {
  const st = state;
  if (!st.token) return;
  let me: { sec?: SectionStatus | null; biz?: Biz };
  try {
    me = await api<typeof me>("/me");
  } catch {
    return; // silent: the stored section status stays in force
  }
  if (state !== st || json(me.sec) === json(st.sec)) return;
  if (me.sec) st.sec = me.sec;
  else delete st.sec;
  if (me.biz) st.biz = me.biz;
  save();
  navRefresh();
  bgView();
}

/** Arms the status pull: every 30 s and whenever the app comes back to the foreground. */
export function armGates(): void {
  platform().timers.setInterval(() => void statusPull(), PULL_MS);
  platform().visibility.onForeground(() => void statusPull());
}
