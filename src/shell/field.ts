// A form field with its label bound to it, so the label's text is the field's accessible name,
// and the field's own error line under it.
import { h } from "./dom";

let seq = 0;

export function field(label: string, control: HTMLElement, cls = "field"): HTMLElement {
  if (!control.id) control.id = `fld${++seq}`;
  return h("div", { class: cls }, h("label", { for: control.id }, label), control);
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
