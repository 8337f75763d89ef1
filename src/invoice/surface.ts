/** The part of a 2D canvas context that the invoice page uses; a recording stand-in fits in tests. */
export type Surface = Pick<
  CanvasRenderingContext2D,
  "direction" | "fillStyle" | "strokeStyle" | "lineWidth" | "font" | "textAlign" | "textBaseline" | "fillRect" | "fillText" | "measureText" | "beginPath" | "moveTo" | "lineTo" | "stroke"
>;
