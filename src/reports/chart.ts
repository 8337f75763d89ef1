// The net-profit chart of the range summary: an SVG curve of at most 12 buckets with its
// header and a readout line that a tapped dot fills.
import { fmt } from "../core/text";
import { h, svg } from "../shell/dom";
import { AXIS_LABEL_Y, c1, chartGeom, GRID_LABEL_X, PLOT_LEFT, PLOT_RIGHT, VIEW } from "./chartGeom";
import { bucketLabels, type RangeSum } from "./summary";

export const READOUT_HINT = "برای دیدن مقدار، روی نقطه‌ها بزنید";

/** Counts the charts of this run, so each gradient has a name of its own. */
let charts = 0;

const compact = new Intl.NumberFormat("fa-IR", { notation: "compact", compactDisplay: "short", maximumFractionDigits: 1 });

export function netChart(from: string, r: RangeSum): HTMLElement {
  const id = `nc${++charts}`;
  const g = chartGeom(r.sums);
  const labels = bucketLabels(from, r.buckets);
  const readout = h("p", { class: "nc-read", "aria-live": "polite" }, READOUT_HINT);
  const hline = (y: number, cls: string) => svg("line", { class: cls, x1: c1(PLOT_LEFT), x2: c1(PLOT_RIGHT), y1: c1(y), y2: c1(y) });
  const dots = g.points.map((p, k) => {
    const value = Math.round(p.v) + 0;
    const dot = svg("circle", { class: "nc-dot", cx: c1(p.x), cy: c1(p.y), r: 4, dataset: { label: labels[k], value: String(value) } });
    dot.style.animationDelay = `${(0.9 + 0.05 * k).toFixed(2)}s`;
    dot.addEventListener("click", () => {
      for (const d of dots) {
        d.classList.remove("on");
        d.setAttribute("r", "4");
      }
      dot.classList.add("on");
      dot.setAttribute("r", "5.5");
      readout.textContent = `${labels[k]} : ${fmt(value)} تومان`;
    });
    return dot;
  });
  const image = svg(
    "svg",
    { viewBox: `0 0 ${VIEW.w} ${VIEW.h}`, role: "img", "aria-label": "نمودار سود خالص" },
    svg(
      "defs",
      null,
      svg(
        "linearGradient",
        { id, x1: 0, y1: 0, x2: 0, y2: 1 },
        svg("stop", { class: "nc-stop", offset: 0, "stop-opacity": 0.35 }),
        svg("stop", { class: "nc-stop", offset: 1, "stop-opacity": 0 }),
      ),
    ),
    // a label reads right to left: its start, at the margin's left edge, is its "end"
    g.grid.map((l) => [hline(l.y, "nc-grid"), svg("text", { class: "nc-txt rtl", x: c1(GRID_LABEL_X), y: c1(l.y + 3), "text-anchor": "end" }, compact.format(l.value))]),
    g.zeroY === null ? null : hline(g.zeroY, "nc-zero"),
    svg("path", { class: "nc-area", d: g.area, fill: `url(#${id})` }),
    svg("path", { class: "nc-line", d: g.line, pathLength: 1 }),
    dots,
    g.labelled.map((k) => svg("text", { class: "nc-txt", x: c1(g.points[k].x), y: c1(AXIS_LABEL_Y), "text-anchor": "middle" }, labels[k])),
  );
  return h(
    "div",
    { class: "nc" },
    h("div", { class: "nc-head" }, h("span", null, "سود خالص"), h("b", null, fmt(r.net)), h("small", null, "تومان")),
    image,
    readout,
  );
}
