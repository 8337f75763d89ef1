// The assistant's speech bubbles: the user's question as plain text, the assistant's answer
// formatted, the typing indicator, and the copy button that takes the raw answer.
import { toast } from "../shell/dialogs";
import { h, type Child } from "../shell/dom";
import { answerNodes } from "./answer";
import { platform } from "../shell/app";

export const userBubble = (text: string): HTMLElement => h("div", { class: "bubble user" }, text);

export const aiBubble = (...children: Child[]): HTMLElement => h("div", { class: "bubble ai" }, children);

export const mutedBubble = (text: string): HTMLElement => h("div", { class: "bubble ai muted" }, text);

export const typingBubble = (): HTMLElement =>
  aiBubble(
    h("span", { class: "typing", "aria-hidden": "true" }, h("i"), h("i"), h("i")),
    h("span", { class: "muted" }, "در حال تحلیل داده‌های مغازه…"),
  );

export function copyAI(text: string): void {
  try {
    // the toast does not wait for the clipboard's answer; a refusal later changes nothing
    platform().clipboard.write(text).catch(() => undefined);
  } catch {
    toast("کپی نشد");
    return;
  }
  toast("کپی شد");
}

/** A formatted answer with its line under it (time, tokens) and the copy button. */
export function answerBubble(text: string, meta: string): HTMLElement {
  return aiBubble(
    h("div", { class: "answer" }, answerNodes(text)),
    h("div", { class: "bubble-meta" }, h("span", { class: "muted" }, meta), h("button", { type: "button", class: "btn secondary small", onclick: () => copyAI(text) }, "کپی")),
  );
}
