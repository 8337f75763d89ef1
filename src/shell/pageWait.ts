// What the page area shows while a page's code is on its way, and when it could not be fetched.
import { h } from "./dom";

export const WAIT_TEXT = "در حال بارگذاری…";
export const LOAD_FAILED_TEXT = "این صفحه بارگذاری نشد؛ اتصال اینترنت را بررسی کنید";
export const RETRY_TEXT = "تلاش دوباره";

/** Shown only if the wait lasts (see shell.css), so a quick load does not flash it. */
export function pageWait(): HTMLElement {
  return h("p", { class: "page-wait muted", role: "status" }, WAIT_TEXT);
}

export function pageFailed(retry: () => void): HTMLElement {
  return h(
    "div",
    { class: "page-failed card", role: "alert" },
    h("p", null, LOAD_FAILED_TEXT),
    h("button", { type: "button", class: "btn", onclick: retry }, RETRY_TEXT),
  );
}
