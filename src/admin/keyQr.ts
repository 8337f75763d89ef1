// The authenticator key as a QR code, for the authenticator app's camera. The encoder is
// fetched when the dialog first asks for it, never at start; its module matrix is drawn here as
// SVG squares, so no markup from a string enters the page.
import { svg } from "../shell/dom";

export const QR_NAME = "کد QR کلید احراز هویت";

/** Modules of light margin around the code: readers need it to find the code's edge. */
const QUIET = 4;

/** The key URI as a QR code, black on white whatever the theme, named for screen readers. */
export async function keyQr(uri: string): Promise<SVGSVGElement> {
  const { create } = await import("qrcode");
  const { size, data } = create(uri, { errorCorrectionLevel: "M" }).modules;
  // each run of dark modules in a row is one rectangle: no seams between neighbours when scaled
  let d = "";
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!data[y * size + x]) continue;
      let run = 1;
      while (x + run < size && data[y * size + x + run]) run++;
      d += `M${x + QUIET} ${y + QUIET}h${run}v1h-${run}z`;
      x += run - 1;
    }
  }
  const side = size + 2 * QUIET;
  return svg(
    "svg",
    { class: "tfa-qr", viewBox: `0 0 ${side} ${side}`, role: "img", "aria-label": QR_NAME, "shape-rendering": "crispEdges" },
    svg("rect", { width: side, height: side, fill: "#ffffff" }),
    svg("path", { d, fill: "#000000" }),
  );
}
