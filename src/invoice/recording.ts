// A drawing surface that records what is drawn, for checking the page layout without a canvas.
import type { Surface } from "./surface";

/**
 * Stands in for a canvas context by turning drawing calls into plain lists. Each fill or text is
 * stored with the style set at that moment, so later style changes don't alter it. Path calls
 * gather points, which become lines only on stroke.
 */
export interface DrawnText {
  s: string;
  x: number;
  y: number;
  size: number;
  weight: number;
  align: CanvasTextAlign;
  baseline: CanvasTextBaseline;
  direction: CanvasDirection;
}
export interface DrawnLine {
  from: [number, number];
  to: [number, number];
  width: number;
}

/** Marks that take no room on a canvas: the isolates and the zero-width joiners. */
const ZERO_WIDTH = /[\u200C\u200D\u2066-\u2069]/g;

/**
 * Text is measured as half its size per character, so widths are easy to reason about; marks
 * of no width take none, as on a canvas.
 */
export class RecordingSurface implements Surface {
  fillStyle: string | CanvasGradient | CanvasPattern = "#000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000";
  lineWidth = 1;
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  direction: CanvasDirection = "inherit";
  texts: DrawnText[] = [];
  lines: DrawnLine[] = [];
  fills: { x: number; y: number; w: number; h: number; style: string }[] = [];
  private path: [number, number][] = [];

  private get size(): number {
    return Number(/(\d+)px/.exec(this.font)?.[1] ?? NaN);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.fills.push({ x, y, w, h, style: String(this.fillStyle) });
  }
  fillText(s: string, x: number, y: number): void {
    const weight = Number(/^(\d+) /.exec(this.font)?.[1] ?? 400);
    this.texts.push({ s, x, y, size: this.size, weight, align: this.textAlign, baseline: this.textBaseline, direction: this.direction });
  }
  measureText(s: string): TextMetrics {
    return { width: Array.from(s.replace(ZERO_WIDTH, "")).length * this.size * 0.5 } as TextMetrics;
  }
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path = [[x, y]];
  }
  lineTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  stroke(): void {
    for (let i = 1; i < this.path.length; i++) this.lines.push({ from: this.path[i - 1], to: this.path[i], width: this.lineWidth });
  }
}
