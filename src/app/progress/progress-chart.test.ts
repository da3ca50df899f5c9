/*
 * Checks how chartGeometry turns scores into a line's "x,y" points and the height of a zero line,
 * which is null unless zero falls among the scores. The expected figures keep an inset of 6 from
 * the edges.
 */
import { describe, expect, it } from "vitest";
import { chartGeometry, HEIGHT, WIDTH } from "./progress-chart";

const xy = (line: string) => line.split(" ").map((p) => p.split(",").map(Number));

describe("the chart's drawing", () => {
  it.each([
    ["no score", [], "", null],
    ["one score, in the middle", [757], `${WIDTH / 2},${HEIGHT / 2}`, null],
    ["equal scores, on a level line", [5, 5], `6,${HEIGHT / 2} ${WIDTH - 6},${HEIGHT / 2}`, null],
  ])("%s", (_, points, line, zero) => {
    expect(chartGeometry(points)).toEqual({ line, zero });
  });

  it("draws oldest to newest left to right, higher scores higher, and zero where they cross it", () => {
    const { line, zero } = chartGeometry([-100, 300, 100]);
    const [[x1, y1], [x2, y2], [x3, y3]] = xy(line);
    expect(x1 < x2 && x2 < x3).toBe(true);
    expect([x1, x3]).toEqual([6, WIDTH - 6]);
    // The highest at the top edge, the lowest at the bottom one (SVG's y grows downwards).
    expect([y2, y1]).toEqual([6, HEIGHT - 6]);
    expect(y3).toBeCloseTo((y1 + y2) / 2, 0);
    // The scores span 400 and zero lies 100 above the lowest, so a quarter of the way up.
    expect(zero).toBeCloseTo(y1 - (y1 - y2) / 4, 0);
    expect(chartGeometry([1, 2]).zero).toBeNull();
  });
});
