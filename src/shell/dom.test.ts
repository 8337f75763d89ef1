/*
 * Checks the element builder through the DOM it yields: how children are nested, skipped or turned
 * into text, which props become listeners, attributes or properties, and how a container is
 * emptied before a redraw.
 */
import { describe, expect, it, vi } from "vitest";
import { fill, h } from "./dom";

describe("element builder", () => {
  it("puts strings in as text, never as markup", () => {
    // The null and false children leave nothing and the nested array is flattened in place, so the
    // text is the literal tag, then 5, a and c.
    const el = h("div", { class: "card", "aria-label": "کارت", dataset: { pid: "7" } }, "<img src=x onerror=alert(1)>", 5, null, false, ["a", h("b", null, "c")]);
    expect(el.querySelector("img")).toBeNull();
    expect(el.textContent).toBe("<img src=x onerror=alert(1)>5ac");
    expect(el.className).toBe("card");
    expect(el.getAttribute("aria-label")).toBe("کارت");
    expect(el.dataset.pid).toBe("7");
  });

  it("wires handlers, boolean attributes and field values", () => {
    const click = vi.fn();
    const btn = h("button", { onclick: click, disabled: false, hidden: true }, "ثبت");
    btn.click();
    expect(click).toHaveBeenCalledTimes(1);
    expect(btn.hasAttribute("disabled")).toBe(false);
    expect(btn.hasAttribute("hidden")).toBe(true);
    // The value stands before the options in the call, yet h assigns it after them; set earlier,
    // "b" would match no option.
    const sel = h("select", { value: "b" }, h("option", { value: "a" }, "A"), h("option", { value: "b" }, "B"));
    expect(h("input", { value: 12 }).value).toBe("12");
    expect(h("textarea", { value: "x" }).value).toBe("x");
    expect(sel.value).toBe("b");
  });

  it("fill replaces one container's children", () => {
    const list = h("ul", null, h("li", null, "old"));
    fill(list, h("li", null, "۱"), "۲");
    expect(list.childNodes).toHaveLength(2);
    expect(list.textContent).toBe("۱۲");
  });
});
