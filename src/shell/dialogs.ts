// Overlays of the app: the toast, the modal sheet, the yes/no dialog; the platform's
// confirmation and local notifications. Layers stack in this order (see dialogs.css): sheet,
// toast, yes/no dialog; the lock screen and the service gates lie above them all.
// Kept free of state imports, so the state module can show its toast.

import { h, svg } from "./dom";
import { platform } from "./app";

export const TOAST_MS = 2600;

let toastEl: HTMLElement | undefined;
let toastTimer: number | undefined;

/** Shows a short message at the bottom centre; a new one replaces it and restarts the count. */
export function toast(text: string): void {
  toastEl ??= document.body.appendChild(h("div", { class: "toast", role: "status", "aria-live": "polite" }));
  toastEl.textContent = text;
  toastEl.classList.add("show");
  platform().timers.clearTimeout(toastTimer);
  toastTimer = platform().timers.setTimeout(() => {
    toastTimer = undefined;
    toastEl?.classList.remove("show");
  }, TOAST_MS);
}

let sheetEl: HTMLElement | undefined;
let stopScanner: (() => unknown) | undefined;

/** Opens a sheet with the caller's content, replacing (and closing) any open one. */
export function modal(title: string, body: Node): HTMLElement {
  closeM();
  const box = h(
    "div",
    { class: "sheet", role: "dialog", "aria-modal": "true", "aria-label": title || null, tabindex: -1 },
    title ? h("h2", { class: "sheet-title" }, title) : null,
    body,
  );
  sheetEl = h("div", { class: "sheet-bg", onclick: (e) => e.target === sheetEl && closeM() }, box);
  document.body.append(sheetEl);
  // screen readers and keyboards start inside the sheet; a caller may then focus a field
  box.focus();
  return box;
}

/** Closes the open sheet and stops the scanner running in it; nothing open, nothing done. */
export function closeM(): void {
  const stop = stopScanner;
  stopScanner = undefined;
  if (stop) {
    try {
      // a scanner that fails to stop must not keep the sheet open
      Promise.resolve(stop()).catch(() => undefined);
    } catch {
      // ignored likewise
    }
  }
  sheetEl?.remove();
  sheetEl = undefined;
}

/** Registers the stop of the camera scanner running in the open sheet (null forgets it). */
export function setScanner(stop: (() => unknown) | null): void {
  stopScanner = stop ?? undefined;
}

let askEl: HTMLElement | undefined;
let askDone: ((yes: boolean) => void) | undefined;
let askFrom: Element | null = null;

/** The picture at the head of the yes/no dialog: a bin before a deletion, a door before a sign-out. */
export type AskIcon = "bin" | "signout";

/**
 * The app's yes/no dialog, over everything but the lock and gates, a sheet stays open below.
 * Resolves true on "بله" after the dialog is gone; false on "خیر", Escape or a tap outside.
 */
export function ask(title: string, message = "", icon: AskIcon = "bin"): Promise<boolean> {
  endAsk(false);
  return new Promise<boolean>((resolve) => {
    askDone = resolve;
    askFrom = document.activeElement;
    const no = h("button", { type: "button", class: "btn secondary", onclick: () => endAsk(false) }, "خیر");
    const yes = h("button", { type: "button", class: "btn danger", onclick: () => endAsk(true) }, "بله");
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") endAsk(false);
      else if (e.key === "Tab") {
        // the keyboard stays on the two answers, never on the page below
        e.preventDefault();
        (document.activeElement === no ? yes : no).focus();
      }
    };
    const box = h(
      "div",
      { class: "ask-box", role: "alertdialog", "aria-modal": "true", "aria-labelledby": "ask-title", "aria-describedby": "ask-msg" },
      h("div", { class: "ask-icon", "aria-hidden": "true", dataset: { icon } }, icon === "signout" ? signOutIcon() : binIcon()),
      h("h3", { id: "ask-title" }, title),
      h("p", { id: "ask-msg" }, message),
      h("div", { class: "ask-btns" }, yes, no),
    );
    askEl = h(
      "div",
      {
        class: "ask-bg",
        onclick: (e) => e.target === askEl && endAsk(false),
        onkeydown: (e) => onKey(e as KeyboardEvent),
      },
      box,
    );
    document.body.append(askEl);
    no.focus();
  });
}

function endAsk(yes: boolean): void {
  const done = askDone;
  const from = askFrom;
  askEl?.remove();
  askEl = undefined;
  askDone = undefined;
  askFrom = null;
  // back to where the user was, e.g. the delete button of the form below
  if (done && from instanceof HTMLElement && from.isConnected) from.focus();
  done?.(yes);
}

/** Takes the yes/no dialog away as if "خیر" was chosen: its action must not run for a session that ended. */
export function closeAsk(): void {
  endAsk(false);
}

/** Whether a sheet or the yes/no dialog is open: background redraws wait while it is. */
export function sheetOpen(): boolean {
  return !!sheetEl || !!askEl;
}

/** The platform's blocking confirmation, for irreversible steps other than the two deletions. */
export function confirmBox(text: string): boolean {
  return platform().confirm(text);
}

/**
 * Shows a local notification at once; the outcome is never reported to the caller. The id is
 * the current time modulo the largest signed 32-bit value.
 */
export async function localNotify(title: string, body: string): Promise<void> {
  const id = platform().timers.now() % 2147483647;
  const n = platform().notify;
  if (!n.available()) return;
  try {
    await n.requestPermission(); // the answer is not examined: scheduling fails when refused
    await n.schedule({ id, title, body });
  } catch {
    // refused or failing: the notice is simply not shown
  }
}

const LINE = { fill: "none", stroke: "currentColor", "stroke-width": 2, "stroke-linecap": "round", "stroke-linejoin": "round" };

function binIcon(): SVGSVGElement {
  return svg(
    "svg",
    { viewBox: "0 0 24 24", width: 26, height: 26 },
    svg("path", { ...LINE, d: "M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" }),
  );
}

/** A door frame with an arrow leaving it, drawn for a right-to-left screen: the way out is to the left. */
function signOutIcon(): SVGSVGElement {
  return svg(
    "svg",
    { viewBox: "0 0 24 24", width: 26, height: 26 },
    svg("path", { ...LINE, d: "M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4M8 7l-5 5 5 5M3 12h12" }),
  );
}
