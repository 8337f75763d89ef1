// A form field with its label bound to it, so the label's text is the field's accessible name.
import { normDigits } from "../core/text";
import { h, type Props } from "../shell/dom";

let seq = 0;

export function input(props: Props): HTMLInputElement {
  return h("input", { id: `sf${++seq}`, ...props });
}

export function textarea(props: Props): HTMLTextAreaElement {
  return h("textarea", { id: `sf${++seq}`, ...props });
}

export function field(label: string, el: HTMLInputElement | HTMLTextAreaElement, cls = "field"): HTMLElement {
  return h("div", { class: cls }, h("label", { for: el.id }, label), el);
}

/** Digits only, after digit normalisation; every other character goes. */
export const digitsOnly = (v: unknown): string => normDigits(v).replace(/\D/g, "");
