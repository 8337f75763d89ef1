// Readable colours for any palette: a colour that does not stand out enough from the grounds it
// is drawn on is taken darker (on light grounds) or lighter (on dark ones), keeping its hue and
// saturation, until it does. Ratios are WCAG's.

/** WCAG AA for text of ordinary size. */
export const AA = 4.5;

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const hexOf = (rgb: Rgb): string => "#" + rgb.map((c) => Math.round(c).toString(16).padStart(2, "0")).join("");

/** Relative luminance of a #rrggbb colour. */
export function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rs ? (gs - bs) / d + (gs < bs ? 6 : 0) : max === gs ? (bs - rs) / d + 2 : (rs - gs) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/**
 * `colour` as it is when it stands out from every ground by `ratio`; else the nearest shade of
 * it that does, darker when the grounds are light and lighter when they are dark. At the end of
 * the scale (black or white) it gives that end, the most any shade can do.
 */
export function readableOn(colour: string, grounds: readonly string[], ratio = AA): string {
  const worst = (c: string) => Math.min(...grounds.map((g) => contrast(c, g)));
  if (worst(colour) >= ratio) return colour;
  // the grounds are light when black stands out from all of them more than white does
  const darker = Math.min(...grounds.map((g) => contrast("#000000", g))) >= Math.min(...grounds.map((g) => contrast("#ffffff", g)));
  const [h, s, l] = toHsl(rgbOf(colour));
  for (let step = 1; step <= 100; step++) {
    const shade = hexOf(fromHsl(h, s, darker ? l * (1 - step / 100) : l + (1 - l) * (step / 100)));
    if (worst(shade) >= ratio) return shade;
  }
  return darker ? "#000000" : "#ffffff";
}
