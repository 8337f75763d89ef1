/*
 * Checks the label's geometry and its text lines without a canvas. labelLayout takes its text
 * measurement as a function, so a linear rule gives exact widths that can be worked out by hand.
 * labelTexts is checked apart, since it only chooses and formats the lines that the layout later
 * places.
 */
import { describe, expect, it } from "vitest";
import { labelLayout, labelTexts, type Measure } from "./label";

/** 20 px per character at size 36, proportional to the size. */
const measure: Measure = (text, size) => (text.length * 20 * size) / 36;

describe("label layout", () => {
  // The columns are bar width, texts, then expected width, height and barX. Bars of 198 are
  // widened to 320, so the width is 320 + 80 = 400 and barX is (400 − 198) / 2 = 101. Each text
  // adds 50 to the height of 200.
  it.each([
    ["a short identifier", 198, [], 400, 200, 101],
    ["one line", 198, ["x"], 400, 250, 101],
    ["two lines", 198, ["x", "y"], 400, 300, 101],
    ["a barcode wider than 320", 561, ["x", "y"], 641, 300, 40],
  ])("%s", (_, barWidth, texts, width, height, barX) => {
    const l = labelLayout(barWidth, texts, measure);
    expect([l.width, l.height, l.barX, l.barY]).toEqual([width, height, barX, 40]);
  });

  it("puts each line 36 + 14 below the last, centred, whatever its size", () => {
    // The 40 characters measure 800 px at size 36 and shrink to 16, about 356 px. The second line
    // still starts at 174 + 50 = 224.
    const l = labelLayout(198, ["x".repeat(40), "y"], measure);
    expect(l.lines.map((t) => [t.x, t.y])).toEqual([
      [200, 174],
      [200, 224],
    ]);
    expect(l.lines[0].size).toBeLessThan(36);
  });

  it.each([
    // fits within 400 − 40 = 360 at 36
    [18, 36],
    // 19 chars: 380 at 36, 359.4 at 34
    [19, 34],
    // 30 chars: fits at 21.6 or below, so 20
    [30, 20],
    // never below 12, even when still too wide
    [200, 12],
  ])("%d characters are drawn at size %d", (chars, size) => {
    // Steps of 2 down from 36 land exactly on 12, so the floor is met and not passed.
    expect(labelLayout(198, ["x".repeat(chars)], measure).lines[0].size).toBe(size);
  });
});

describe("label lines", () => {
  const p = { name: "شال", sell: 1250 };
  it.each([
    [false, false, []],
    [true, false, ["\u2068شال\u2069"]],
    [false, true, ["۱٬۲۵۰ تومان"]],
    [true, true, ["\u2068شال\u2069", "۱٬۲۵۰ تومان"]],
  ])("name %s, price %s", (withName, withPrice, lines) => {
    expect(labelTexts(p, withName, withPrice)).toEqual(lines);
  });

  it("isolates the name as drawn, without the controls it held, and leaves the record as it was", () => {
    const held = { name: "\u202EMilk 1L", sell: 0 };
    expect(labelTexts(held, true, false)).toEqual(["\u2068Milk 1L\u2069"]);
    expect(held.name).toBe("\u202EMilk 1L");
  });
});
