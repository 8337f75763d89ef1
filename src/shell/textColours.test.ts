/*
 * Checks the contrast arithmetic, the shade search built on it and the text colours that finally
 * reach the root element. Palettes go through roleColours, which drops unusable brand values, then
 * through inked, which swaps unreadable text colours for shades; the outcome is measured again
 * with contrast against AA. The last test alone starts the app, because it reads the custom
 * properties that applyBrand writes from the state.
 */
import { describe, expect, it } from "vitest";
import { AA, contrast, luminance, readableOn } from "./contrast";
import { inked } from "./textColours";
import { applyBrand, roleColours, THEMES, type ThemeName } from "./theme";
import { emptyState } from "../core/state";
import { startApp } from "../app.fixture";
import { replaceState } from "./app";

const WHITE = "#ffffff";

/** Hue in degrees of a #rrggbb colour. */
function hue(hex: string): number {
  // The offsets 1, 3 and 5 skip the # and take two hex digits each, scaled to 0..1.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // For #2e9e72 green is the largest, so h = (114 - 46) / 112 + 2 = 2.61, about 156 degrees. The 6
  // added when blue exceeds green keeps reds from going negative. A grey has d = 0 and gives no
  // usable hue, so callers pass only real colours.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

describe("contrast", () => {
  it("gives WCAG's ratios: white on the primary green 3.36, the danger red on its tint 3.98", () => {
    expect(contrast(WHITE, "#000000")).toBeCloseTo(21, 5);
    expect(contrast(WHITE, THEMES.light.primary)).toBeCloseTo(3.36, 1);
    expect(contrast(THEMES.light.danger, THEMES.light.dangerTint)).toBeCloseTo(3.98, 1);
    expect(luminance("#808080")).toBeCloseTo(0.2159, 4);
  });
});

describe("readableOn", () => {
  it("keeps a colour that reads, and darkens or lightens one that does not, keeping its hue", () => {
    expect(readableOn("#1e40af", [WHITE])).toBe("#1e40af");
    for (const [colour, grounds] of [
      ["#2e9e72", [WHITE]],
      ["#d63b3b", ["#fdeaea", "#f3f1e8"]],
      ["#d63b3b", ["#3a1f1f"]],
      ["#7fd6b0", ["#ffffff", "#f8f5ec"]],
    ] as const) {
      const shade = readableOn(colour, grounds);
      // The shade has to read on its worst ground, so the smallest ratio is the one held against
      // AA.
      expect(Math.min(...grounds.map((g) => contrast(shade, g)))).toBeGreaterThanOrEqual(AA);
      expect(Math.abs(hue(shade) - hue(colour))).toBeLessThan(2);
      // darker on light grounds, lighter on dark ones
      expect(luminance(shade) < luminance(colour)).toBe(luminance(grounds[0]) > 0.5);
    }
  });

  it("gives the end of the scale when no shade is enough", () => {
    // Contrast with black times contrast with white is 21 for any colour, so 10 on both at once
    // cannot be reached.
    expect(readableOn("#777777", ["#000000", WHITE], 10)).toBe("#000000");
  });
});

describe("inked role colours", () => {
  // what the server may send: light or pale brand colours that would not read as they are
  const PALETTES: Array<[string, ThemeName, unknown]> = [
    ["the light defaults", "light", undefined],
    ["the dark defaults", "dark", undefined],
    ["a pale primary", "light", { primary: "#8fe3c0" }],
    ["pale text roles", "light", { text: "#b0b0b0", muted: "#c8c8c8", accent: "#9fd8ff" }],
    ["grey grounds", "light", { bg: "#dcdcdc", card: "#e4e4e4", muted: "#8a8a8a", accent: "#3aa0ff" }],
  ];

  it.each(PALETTES)("reads at 4.5:1 on every ground with %s", (_n, theme, brand) => {
    const c = inked(roleColours(theme, brand));
    const on = (text: string, grounds: string[]) => grounds.map((g): [string, string] => [text, g]);
    const pairs: Array<[string, string]> = [
      [WHITE, c.primaryFill],
      ...on(c.dangerInk, [c.dangerTint, c.card, c.secBox]),
      ...on(c.primaryInk, [c.secBox, c.card]),
      ...on(c.text, [c.bg, c.card, c.secBtn, c.secBox, c.tint]),
      ...on(c.muted, [c.bg, c.card, c.secBox]),
      ...on(c.accent, [c.bg, c.card, c.tint]),
    ];
    // Collecting the failing pairs makes a failure print the colours concerned instead of a bare
    // number.
    const low = pairs.filter(([a, b]) => contrast(a, b) < AA);
    expect(low).toEqual([]);
  });

  it("leaves the palette's own colours where they read", () => {
    const c = inked(roleColours("light", { primary: "#1E40AF", accent: "#123456" }));
    // The capitals in #1E40AF must survive: a colour that reads comes back as the same string, not
    // rewritten.
    expect([c.primary, c.primaryFill, c.accent, c.text, c.muted]).toEqual(["#1E40AF", "#1E40AF", "#123456", THEMES.light.text, THEMES.light.muted]);
  });

  it.each(["light", "dark"] as const)("leaves the %s theme's text colours as they are", (theme) => {
    const c = inked(THEMES[theme]);
    expect([c.text, c.muted, c.accent]).toEqual([THEMES[theme].text, THEMES[theme].muted, THEMES[theme].accent]);
  });
});

describe("the palette in force", () => {
  it("sets the shades beside the roles, which keep the palette's colours", async () => {
    await startApp();
    replaceState({ ...emptyState(), brand: { primary: "#8fe3c0", muted: "#c8c8c8" } });
    applyBrand();
    const css = (v: string) => document.documentElement.style.getPropertyValue(v);
    expect(css("--primary")).toBe("#8fe3c0");
    expect(contrast(WHITE, css("--primary-fill"))).toBeGreaterThanOrEqual(AA);
    expect(contrast(css("--muted"), THEMES.light.card)).toBeGreaterThanOrEqual(AA);
    // Danger is no brand role and this palette changes none of its grounds, so the ink equals the
    // default theme's.
    expect(css("--danger-ink")).toBe(inked(THEMES.light).dangerInk);
  });
});
