// A small typed element builder. Children that are strings or numbers become text nodes, so
// text from users or the server can never act as markup.

export type Child = Node | string | number | null | undefined | false | Child[];

type Handler = (ev: Event) => void;

export interface Props {
  class?: string;
  /** data-* attributes, keys in camel case as in `el.dataset`. */
  dataset?: Record<string, string>;
  /** Set as a property, so inputs, selects and text areas show it. */
  value?: string | number;
  [attr: string]: string | number | boolean | Handler | Record<string, string> | null | undefined;
}

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, props?: Props | null, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) setProps(el, props);
  append(el, children);
  // after the children: a select can show a value only once its options exist
  if (props?.value !== undefined && props.value !== null && "value" in el) (el as HTMLInputElement).value = String(props.value);
  return el;
}

const SVG_NS = "http://www.w3.org/2000/svg";

/** The same for SVG elements (icons, charts). */
export function svg<K extends keyof SVGElementTagNameMap>(tag: K, props?: Props | null, ...children: Child[]): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  if (props) setProps(el, props);
  append(el, children);
  return el;
}

/**
 * A phone, code, barcode or number inside Persian text: isolated and left to right, so that
 * neither it nor the text around it is reordered, and a cut keeps its start in sight.
 */
export function ltr(text: string, className?: string): HTMLElement {
  return h("bdi", { dir: "ltr", class: className }, text);
}

/** Replaces all children of one container: the partial redraw. */
export function fill(el: Element, ...children: Child[]): void {
  el.replaceChildren();
  append(el, children);
}

function append(el: Element, children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    if (Array.isArray(c)) append(el, c);
    else el.append(typeof c === "number" ? String(c) : c);
  }
}

function setProps(el: HTMLElement | SVGElement, props: Props): void {
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined || v === null || v === false) continue;
    // the content policy refuses style attributes: sizes and colours go through classes and
    // custom properties set on `el.style`
    if (k === "style") throw new Error("style attribute given; use a class or a custom property");
    if (typeof v === "function") {
      if (!k.startsWith("on")) throw new Error(`handler given for ${k}`);
      el.addEventListener(k.slice(2).toLowerCase(), v);
    } else if (k === "dataset" && typeof v === "object") {
      Object.assign(el.dataset, v);
    } else if (k === "value" && "value" in el) {
      continue; // set by h once the children are in
    } else if (typeof v === "object") {
      throw new Error(`object given for ${k}`);
    } else {
      el.setAttribute(k, v === true ? "" : String(v));
    }
  }
}
