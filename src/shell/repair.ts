// Sections under repair: which pages are off, and the notice shown instead of one.
import "./repair.css";
import { state, platform } from "./app";
import { closeM, modal } from "./dialogs";
import { h } from "./dom";
import type { NavKey } from "./pageTitles";

export function secOff(page: NavKey): boolean {
  return !!state.sec && Array.isArray(state.sec.off) && state.sec.off.includes(page);
}

/** The repair notice, with the support number as a link that dials it. */
export function secPop(): void {
  const tel = state.sec?.tel ?? "";
  const dial = `tel:${tel.replace(/\s+/g, "")}`;
  const number = tel
    ? h("a", { class: "repair-tel", dir: "ltr", href: dial, onclick: (e) => (e.preventDefault(), platform().links.open(dial)) }, tel)
    : h("span", { class: "repair-tel", dir: "ltr" });
  modal(
    "در حال بروزرسانی",
    h(
      "div",
      { class: "repair" },
      h("p", null, "در حال بروزرسانی این بخش هستیم، به زودی برایتان فعال می‌شود."),
      h("div", { class: "repair-box" }, h("span", { class: "repair-label" }, "شماره تماس پشتیبانی"), number),
      h("button", { type: "button", class: "btn secondary wide", onclick: () => closeM() }, "بستن"),
    ),
  );
}
