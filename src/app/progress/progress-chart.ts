// The chart of one kind's scores: a small SVG line, oldest at the left, newest at the right,
// with a dashed line at zero when the scores cross it.
import { svg, type TemplateResult } from "lit-html";

export const WIDTH = 320;
export const HEIGHT = 120;
const PAD = 6;

const round = (x: number) => Math.round(x * 10) / 10;

/** The lowest and the highest of some scores, in one pass; none for no scores. */
export function scoreRange(points: readonly number[]): { low: number; high: number } | null {
  if (points.length === 0) return null;
  let low = points[0];
  let high = points[0];
  for (let i = 1; i < points.length; i++) {
    const p = points[i];
    if (p < low) low = p;
    else if (p > high) high = p;
  }
  return { low, high };
}

/** Where each score is drawn, in the chart's own units: x by its place, y by its value. */
export function chartGeometry(points: readonly number[]): { line: string; zero: number | null } {
  const n = points.length;
  const range = scoreRange(points);
  if (!range) return { line: "", zero: null };
  const { low, high } = range;
  const y = (v: number) =>
    high === low ? HEIGHT / 2 : PAD + ((high - v) / (high - low)) * (HEIGHT - 2 * PAD);
  if (n === 1) return { line: `${round(WIDTH / 2)},${round(y(points[0]))}`, zero: null };
  // One pass, one string: a chart of a few thousand points makes no list of its own.
  let line = "";
  for (let i = 0; i < n; i++) {
    if (i > 0) line += " ";
    line += `${round(PAD + (i * (WIDTH - 2 * PAD)) / (n - 1))},${round(y(points[i]))}`;
  }
  return { line, zero: low < 0 && high > 0 ? round(y(0)) : null };
}

/** The drawing inside the chart's <svg>; a single score is drawn as a dot. */
export function chartDrawing(points: readonly number[]): TemplateResult {
  const { line, zero } = chartGeometry(points);
  const [cx, cy] = points.length === 1 ? line.split(",") : ["0", "0"];
  return svg`${zero === null ? null : svg`<line class="chart__zero" x1="0" x2=${WIDTH} y1=${zero} y2=${zero}></line>`}
    ${points.length > 1 ? svg`<polyline class="chart__line" points=${line}></polyline>` : null}
    ${points.length === 1 ? svg`<circle class="chart__dot" cx=${cx} cy=${cy} r="3"></circle>` : null}`;
}
