// The chart of one kind's scores: a small SVG line, oldest at the left, newest at the right,
// with a dashed line at zero when the scores cross it.
import { svg, type TemplateResult } from "lit-html";

export const WIDTH = 320;
export const HEIGHT = 120;
const PAD = 6;

const round = (x: number) => Math.round(x * 10) / 10;

/** Where each score is drawn, in the chart's own units: x by its place, y by its value. */
export function chartGeometry(points: readonly number[]): { line: string; zero: number | null } {
  if (points.length === 0) return { line: "", zero: null };
  let low = points[0];
  let high = points[0];
  for (const p of points) {
    if (p < low) low = p;
    if (p > high) high = p;
  }
  const y = (v: number) =>
    high === low ? HEIGHT / 2 : PAD + ((high - v) / (high - low)) * (HEIGHT - 2 * PAD);
  const x = (i: number) =>
    points.length === 1 ? WIDTH / 2 : PAD + (i * (WIDTH - 2 * PAD)) / (points.length - 1);
  const line = points.map((v, i) => `${round(x(i))},${round(y(v))}`).join(" ");
  return { line, zero: low < 0 && high > 0 ? round(y(0)) : null };
}

/** The drawing inside the chart's <svg>; a single score is drawn as a dot. */
export function chartDrawing(points: readonly number[]): TemplateResult {
  const { line, zero } = chartGeometry(points);
  const [only] = line.split(" ");
  const [cx, cy] = only ? only.split(",") : ["0", "0"];
  return svg`${zero === null ? null : svg`<line class="chart__zero" x1="0" x2=${WIDTH} y1=${zero} y2=${zero}></line>`}
    ${points.length > 1 ? svg`<polyline class="chart__line" points=${line}></polyline>` : null}
    ${points.length === 1 ? svg`<circle class="chart__dot" cx=${cx} cy=${cy} r="3"></circle>` : null}`;
}
