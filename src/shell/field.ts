// A form field with its label bound to it, so the label's text is the field's accessible name.
import { h } from "./dom";

let seq = 0;

export function field(label: string, control: HTMLElement, cls = "field"): HTMLElement {
  if (!control.id) control.id = `fld${++seq}`;
  return h("div", { class: cls }, h("label", { for: control.id }, label), control);
}
