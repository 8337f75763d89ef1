// A form field with its label bound to it, so the label's text is the field's accessible name,
// and the field's own error line under it.
import { stripBidiControls } from "../../contract/bidi";
import { h } from "./dom";

let seq = 0;

export function field(label: string, control: HTMLElement, cls = "field"): HTMLElement {
  if (!control.id) control.id = `fld${++seq}`;
  return h("div", { class: cls }, h("label", { for: control.id }, label), control);
}

/** Texts typed into a form as a record keeps them: without direction controls. */
export function typedTexts<T extends { [K in keyof T]: string }>(fields: T): T {
  const out = { ...fields };
  for (const k of Object.keys(out) as Array<keyof T>) out[k] = stripBidiControls(out[k]) as T[keyof T];
  return out;
}

const errorLines = new WeakMap<HTMLElement, HTMLElement>();

/**
 * Shows `text` as the field's error under it, or takes the error away when `text` is empty.
 * The field is marked invalid and described by the line, so a screen reader reads the error
 * with the field.
 */
export function fieldError(control: HTMLElement, text: string): void {
  let line = errorLines.get(control);
  if (!text) {
    line?.remove();
    errorLines.delete(control);
    control.removeAttribute("aria-invalid");
    control.removeAttribute("aria-describedby");
    return;
  }
  if (!control.id) control.id = `fld${++seq}`;
  if (!line) {
    line = h("p", { class: "err field-err", id: `${control.id}-err` });
    errorLines.set(control, line);
    control.after(line);
  }
  line.textContent = text;
  control.setAttribute("aria-invalid", "true");
  control.setAttribute("aria-describedby", line.id);
}
