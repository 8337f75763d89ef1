/*
 * Checks the grouping of a price text on its own, then on a real input element, where the caret
 * must survive the rewrite.
 */
import { describe, expect, it } from "vitest";
import { grouped, groupWhileTyping } from "./grouping";

describe("price grouping", () => {
  it.each([
    ["1250000", "۱٬۲۵۰٬۰۰۰"],
    ["۱۲۵۰", "۱٬۲۵۰"],
    ["1,25,0", "۱٬۲۵۰"],
    ["0", "۰"],
    ["12.5", "12.5"],
    ["abc", "abc"],
    ["-100", "-100"],
    ["", ""],
  ])("%j shows as %j", (typed, want) => {
    expect(grouped(typed)).toBe(want);
  });

  it("regroups the field as it is typed and keeps the caret after the same digit", () => {
    const input = document.createElement("input");
    document.body.append(input);
    groupWhileTyping(input);
    // A Latin 5 typed at the end: five digits and one separator stand before the caret at 6. The
    // regrouped text also has its fifth digit ending at 6.
    input.value = "۱٬۲۵۰5";
    input.setSelectionRange(6, 6);
    input.dispatchEvent(new Event("input"));
    expect(input.value).toBe("۱۲٬۵۰۵");
    expect(input.selectionStart).toBe(6);
    // a digit typed in the middle: the caret stays behind it, not at the end
    input.value = "۱۲9٬۵۰۵";
    // Three digits precede the caret, so it lands right after the ۹ and before the separator.
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new Event("input"));
    expect(input.value).toBe("۱۲۹٬۵۰۵");
    expect(input.selectionStart).toBe(3);
    input.remove();
  });
});
