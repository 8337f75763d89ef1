/*
 * Pins which texts count as numbers, which as zero and which are refused, then how a refusal
 * appears on the field and goes away again.
 */
import { describe, expect, it } from "vitest";
import { MONEY_MAX } from "../../contract/limits";
import { h } from "./dom";
import { field } from "./field";
import { checkNumber, numberErr, readNum } from "./numberField";

describe("readNum", () => {
  it.each([
    ["1250", 1250],
    ["۱٬۲۵۰", 1250],
    ["1,250.5", 1250.5],
    [" 12 ", 12],
    ["", 0],
    ["0", 0],
    ["۰۰", 0],
    ["0.0", 0],
    ["1e15", 1e15],
  ])("reads %j as %d", (text, n) => {
    expect(readNum(text, MONEY_MAX)).toBe(n);
  });

  // The zero pattern needs a digit, so "." is refused although the empty text is 0.
  // 1000000000000001 is one above the 1e15 taken earlier, which shows the bound itself is allowed.
  it.each(["-5000", "ده", "abc", "۱۲هزار", "2kg", "99999999999999999999", "1000000000000001", "1e400", "0x10", "."])("refuses %j", (text) => {
    expect(readNum(text, MONEY_MAX)).toBeNull();
  });
});

describe("checkNumber", () => {
  it("shows the field's error under it and takes it away once the number reads", () => {
    const input = h("input", { value: "۱۲هزار" });
    // The input needs a parent before the check: the error line is inserted after it as a sibling,
    // and box is where the test looks for it.
    const box = field("قیمت", input);
    expect(checkNumber(input, MONEY_MAX)).toBeNull();
    const line = box.querySelector(".field-err");
    expect(line?.textContent).toBe(numberErr(MONEY_MAX));
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(input.getAttribute("aria-describedby")).toBe(line?.id);

    input.value = "12000";
    expect(checkNumber(input, MONEY_MAX)).toBe(12000);
    expect(box.querySelector(".field-err")).toBeNull();
    expect(input.hasAttribute("aria-invalid")).toBe(false);
  });
});
