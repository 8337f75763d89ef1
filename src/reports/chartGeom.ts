// Where the net-profit chart puts its points, lines and labels in its 340 × 200 view box.
// The first bucket stands at the right edge (the page reads right to left), the last at the left.

export const VIEW = { w: 340, h: 200 };
const LEFT = 12;
const RIGHT = 282;
const TOP = 16;
const BOTTOM = 172;
const WIDTH = RIGHT - LEFT;
const HEIGHT = BOTTOM - TOP;
export const GRID_LABEL_X = 288;
export const AXIS_LABEL_Y = 192;

/** Coordinates are written with one decimal. */
export const c1 = (n: number): string => (Math.round(n * 10) / 10 + 0).toFixed(1);

export interface Point {
  x: number;
  y: number;
  /** the bucket's net profit */
  v: number;
}

export interface ChartGeom {
  hi: number;
  lo: number;
  points: Point[];
  /** the curve through the points */
  line: string;
  /** the curve closed down to the zero level */
  area: string;
  /** four dashed lines, bottom to top */
  grid: { y: number; value: number }[];
  /** the y of zero when some bucket is negative, else null */
  zeroY: number | null;
  /** the buckets that get an axis label */
  labelled: number[];
  /** y of zero */
  y0: number;
}

export function chartGeom(sums: readonly number[]): ChartGeom {
  const n = sums.length;
  const top = Math.max(0, ...sums);
  const bottom = Math.min(0, ...sums);
  const margin = top === bottom ? 0.12 : 0.12 * (top - bottom);
  const hi = top + margin;
  const lo = bottom < 0 ? bottom - margin : 0;
  const yOf = (v: number) => TOP + ((hi - v) * HEIGHT) / (hi - lo);
  const xOf = (k: number) => (n === 1 ? LEFT + WIDTH / 2 : RIGHT - (k * WIDTH) / (n - 1));
  const points = sums.map((v, k) => ({ x: xOf(k), y: yOf(v), v }));
  let line = `M${c1(points[0].x)},${c1(points[0].y)}`;
  for (let k = 1; k < n; k++) {
    const a = points[k - 1];
    const b = points[k];
    const mx = c1((a.x + b.x) / 2);
    line += ` C${mx},${c1(a.y)} ${mx},${c1(b.y)} ${c1(b.x)},${c1(b.y)}`;
  }
  const y0 = yOf(0);
  const area = `${line} L${c1(points[n - 1].x)},${c1(y0)} L${c1(points[0].x)},${c1(y0)} Z`;
  const grid = [0, 1, 2, 3].map((t) => {
    const value = lo + ((hi - lo) * t) / 3;
    return { y: yOf(value), value };
  });
  const step = Math.ceil(n / 6);
  const labelled: number[] = [];
  for (let k = 0; k < n; k += step) labelled.push(k);
  return { hi, lo, points, line, area, grid, zeroY: lo < 0 ? y0 : null, labelled, y0 };
}

export { LEFT as PLOT_LEFT, RIGHT as PLOT_RIGHT };
