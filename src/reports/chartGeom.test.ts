// @vitest-environment node
import { describe, expect, it } from "vitest";
import { c1, chartGeom } from "./chartGeom";

/**
 * Compares points as the one-decimal text the path uses, which keeps floating-point noise out of
 * the expectations.
 */
const xy = (g: ReturnType<typeof chartGeom>) => g.points.map((p) => [c1(p.x), c1(p.y)]);

describe("the net-profit chart", () => {
  it("places three buckets right to left, a negative one below the zero line", () => {
    // top 300, bottom −100: margin 48, so hi 348 and lo −148; 156 px stand for 496 toman
    const g = chartGeom([300, 0, -100]);
    expect([g.hi, g.lo]).toEqual([348, -148]);
    // For 300: 16 + (348 − 300) × 156 / 496 = 31.1.
    expect(xy(g)).toEqual([
      ["282.0", "31.1"],
      ["147.0", "125.5"],
      ["12.0", "156.9"],
    ]);
    expect(c1(g.zeroY!)).toBe("125.5");
    expect(g.points[2].y).toBeGreaterThan(g.zeroY!);
    // Both control points of a segment share the x halfway between its ends, (282 + 147) / 2 =
    // 214.5, so the curve is level at each bucket.
    expect(g.line).toBe("M282.0,31.1 C214.5,31.1 214.5,125.5 147.0,125.5 C79.5,125.5 79.5,156.9 12.0,156.9");
    expect(g.area).toBe(`${g.line} L12.0,125.5 L282.0,125.5 Z`);
    expect(g.grid.map((l) => [c1(l.y), Math.round(l.value)])).toEqual([
      ["172.0", -148],
      ["120.0", 17],
      ["68.0", 183],
      ["16.0", 348],
    ]);
  });

  // With top and bottom both 0 the margin is a fixed 0.12, which keeps the scale from dividing by
  // zero; the grid then runs from 0 to 0.12.
  it("with nothing to show lies flat on the lower edge with no zero line", () => {
    const g = chartGeom([0, 0]);
    expect(xy(g)).toEqual([
      ["282.0", "172.0"],
      ["12.0", "172.0"],
    ]);
    expect(g.zeroY).toBeNull();
    expect(g.grid.map((l) => l.value.toFixed(2))).toEqual(["0.00", "0.04", "0.08", "0.12"]);
  });

  // One bucket has no spacing to divide by, so it takes the middle: 12 + 270 / 2 = 147.
  it("puts a single bucket in the middle, as a lone point", () => {
    const g = chartGeom([50]);
    expect(xy(g)).toEqual([["147.0", "32.7"]]);
    expect(g.line).toBe("M147.0,32.7");
  });

  // The step is n / 6 rounded up: 7 and 12 buckets both give 2.
  it.each([
    [1, [0]],
    [7, [0, 2, 4, 6]],
    [12, [0, 2, 4, 6, 8, 10]],
  ])("of %d buckets labels buckets %j", (n, labelled) => {
    expect(chartGeom(new Array<number>(n).fill(1)).labelled).toEqual(labelled);
  });
});
