// The barcode label: the identifier as Code 128 bars, optionally the name and the price under it,
// on a white ground, as PNG. The layout is kept apart from the canvas so it can be checked alone.
import JsBarcode from "jsbarcode";
import { stripBidiControls } from "../../contract/bidi";
import type { Product } from "../../contract/records";
import { fmt } from "../core/text";

export const MODULE = 3;
export const BAR_H = 120;
export const MARGIN = 40;
const MIN_BAR_W = 320;
const FONT_START = Math.round(0.3 * BAR_H);
const FONT_MIN = 12;
const FONT_STEP = 2;
const LINE_GAP = 14;
const LINE_PITCH = FONT_START + LINE_GAP;
export const FONT_FAMILY = "Vazir, Tahoma, sans-serif";

export const fontOf = (size: number): string => `${size}px ${FONT_FAMILY}`;

export interface TextLine {
  text: string;
  size: number;
  /** Centre of the line. */
  x: number;
  /** Top of the line. */
  y: number;
}

export interface LabelLayout {
  width: number;
  height: number;
  barX: number;
  barY: number;
  lines: TextLine[];
}

/** Width of a text drawn at a font size, in pixels. */
export type Measure = (text: string, size: number) => number;

export function labelLayout(barWidth: number, texts: readonly string[], measure: Measure): LabelLayout {
  const width = Math.max(barWidth, MIN_BAR_W) + 2 * MARGIN;
  const height = BAR_H + 2 * MARGIN + texts.length * LINE_PITCH;
  const fit = width - MARGIN;
  const lines = texts.map((text, i) => {
    let size = FONT_START;
    while (measure(text, size) > fit && size > FONT_MIN) size -= FONT_STEP;
    // The pitch stays that of the starting size however much a line shrank.
    return { text, size, x: width / 2, y: MARGIN + BAR_H + LINE_GAP + i * LINE_PITCH };
  });
  return { width, height, barX: Math.round((width - barWidth) / 2), barY: MARGIN, lines };
}

/** The label's text lines: the name first, then the price. */
export function labelTexts(p: Pick<Product, "name" | "sell">, withName: boolean, withPrice: boolean): string[] {
  const out: string[] = [];
  // the name isolated as it is drawn (never in the record): a Latin start or a stray control
  // cannot turn the line around
  if (withName) out.push(`\u2068${stripBidiControls(p.name)}\u2069`);
  if (withPrice) out.push(`${fmt(p.sell)} تومان`);
  return out;
}

const BARCODE_OPTIONS = { format: "CODE128", width: MODULE, height: BAR_H, margin: 0, displayValue: false };

/** Draws the label and gives it as a PNG data URL. */
export function bcDraw(p: Pick<Product, "sku" | "name" | "sell">, withName: boolean, withPrice: boolean): string {
  const bars = document.createElement("canvas");
  JsBarcode(bars, p.sku ?? "", BARCODE_OPTIONS);

  const label = document.createElement("canvas");
  const ctx = label.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");
  const measure: Measure = (text, size) => {
    ctx.font = fontOf(size);
    return ctx.measureText(text).width;
  };
  const layout = labelLayout(bars.width, labelTexts(p, withName, withPrice), measure);
  label.width = layout.width;
  label.height = layout.height;

  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.drawImage(bars, layout.barX, layout.barY);
  ctx.fillStyle = "#000";
  ctx.textAlign = "center";
  ctx.textBaseline = "top";
  ctx.direction = "rtl";
  for (const line of layout.lines) {
    ctx.font = fontOf(line.size);
    ctx.fillText(line.text, line.x, line.y);
  }
  return label.toDataURL("image/png");
}
