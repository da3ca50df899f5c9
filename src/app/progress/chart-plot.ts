// How uPlot draws one kind's chart: a y-axis of round scores that always takes in zero, an
// x-axis of test numbers (or their dates), a line with dots for up to DOTS tests or a low–high
// bar per stretch of tests; on the canvas a stronger line at zero and a ring round the best
// score; over the plot an element for each mark (`chart-point`) and the best score's label.
// Colours come from the chart's CSS custom properties, read afresh at each draw.
import type uPlot from "uplot";
import type { KindSeries } from "../services/score-list.service";
import { bestIndex } from "./chart-labels";

export type Library = typeof uPlot;

/** Up to this many tests, each is drawn as a dot on the line. */
export const DOTS = 30;
const COUNTS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000, 100_000];
const SCORES = [1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000, 2000, 2500, 5000, 10_000, 20_000];
const COLOURS = ["line", "grid", "text", "zero", "bar", "best", "ground"] as const;
type Colour = (typeof COLOURS)[number];
export type Palette = Map<Colour, string>;

/** What the plot asks of the chart around it. */
export interface PlotHooks {
  xLabels(ticks: readonly number[]): string[];
  bestLabel(): string;
  /** uPlot moved its cursor (a hover, or the mouse leaving). */
  cursorMoved(u: uPlot): void;
  /** The plot has been drawn, or drawn at a new size. */
  drawn(): void;
}

export function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const KEYS = new WeakMap<KindSeries, string>();

/** A fingerprint of what a chart draws (FNV-1a over its marks), the same for equal marks. */
export function seriesKey(series: KindSeries): string {
  let key = KEYS.get(series);
  if (key !== undefined) return key;
  let hash = 0x811c9dc5;
  const mix = (text: string) => {
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  };
  for (const m of series.marks) mix(`${m.first} ${m.last} ${m.low} ${m.high} ${m.firstAt} ${m.lastAt};`);
  key = `${series.kind}:${series.sampled}:${series.marks.length}:${(hash >>> 0).toString(16)}`;
  KEYS.set(series, key);
  return key;
}

const percent = (x: number) => `${Math.round(x * 1000) / 1000}%`;

/** The screen's pixels per CSS pixel, as the plot's canvas has them. */
const ratioOf = (u: uPlot) => u.bbox.width / (u.over.clientWidth || u.bbox.width);

function readPalette(host: HTMLElement, palette: Palette): void {
  const style = getComputedStyle(host);
  for (const name of COLOURS) palette.set(name, style.getPropertyValue(`--chart-${name}`).trim());
}

/** The y-range: the scores padded to round values, zero always in view (an edge where no score is past it). */
function yRange(lib: Library, series: KindSeries): [number, number] {
  let low = 0;
  let high = 0;
  for (const m of series.marks) {
    if (m.low < low) low = m.low;
    if (m.high > high) high = m.high;
  }
  const [min, max] = lib.rangeNum(low, high, {
    min: { pad: 0.08, soft: 0, mode: 1, hard: low >= 0 ? 0 : -Infinity },
    max: { pad: 0.08, soft: 0, mode: 1, hard: high <= 0 ? 0 : Infinity },
  });
  return [min ?? low, max ?? high];
}

/** Under the series: the zero line, and a sampled chart's bars. */
function drawUnder(u: uPlot, series: KindSeries, palette: Palette): void {
  const ctx = u.ctx;
  const ratio = ratioOf(u);
  const { left, top, width, height } = u.bbox;
  ctx.save();
  ctx.strokeStyle = palette.get("zero") ?? "#000";
  ctx.lineWidth = 1.5 * ratio;
  // At an edge of the plot the line is drawn just inside it.
  const edge = ctx.lineWidth / 2;
  const zero = Math.min(top + height - edge, Math.max(top + edge, Math.round(u.valToPos(0, "y", true))));
  ctx.beginPath();
  ctx.moveTo(left, zero);
  ctx.lineTo(left + width, zero);
  ctx.stroke();
  if (series.sampled) {
    ctx.fillStyle = palette.get("bar") ?? "#888";
    for (const m of series.marks) {
      const x0 = u.valToPos(m.first - 0.5, "x", true);
      const x1 = u.valToPos(m.last + 0.5, "x", true);
      const gap = (x1 - x0) * 0.25;
      const y0 = u.valToPos(m.high, "y", true);
      const y1 = u.valToPos(m.low, "y", true);
      const barWidth = Math.max(ratio, x1 - x0 - gap);
      ctx.fillRect(x0 + gap / 2, y0 - ratio, barWidth, Math.max(2 * ratio, y1 - y0 + 2 * ratio));
    }
  }
  ctx.restore();
}

/** Over the series: a ring round the best score. */
function drawBest(u: uPlot, series: KindSeries, palette: Palette): void {
  const i = bestIndex(series.marks);
  const ratio = ratioOf(u);
  const ctx = u.ctx;
  ctx.save();
  ctx.strokeStyle = palette.get("best") ?? "#000";
  ctx.lineWidth = 2 * ratio;
  ctx.beginPath();
  const x = u.valToPos(u.data[0][i], "x", true);
  ctx.arc(x, u.valToPos(series.marks[i].high, "y", true), 7 * ratio, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.restore();
}

/**
 * An element over the plot for each dot or bar drawn, where it is drawn (in percent of the plot,
 * so a new size moves them with the canvas), and the best score's label. A line of more than
 * DOTS tests draws no dots, and so has no such elements (a thousand of them, though showing
 * nothing, would cost the screen's first frame more than all the rest of it).
 */
function placeMarks(u: uPlot, series: KindSeries, bestLabel: string): void {
  const { min: xMin = 0, max: xMax = 1 } = u.scales.x;
  const { min: yMin = 0, max: yMax = 1 } = u.scales.y;
  const x = (v: number) => ((v - xMin) / (xMax - xMin)) * 100;
  const y = (v: number) => ((yMax - v) / (yMax - yMin)) * 100;
  if (series.sampled || series.marks.length <= DOTS) {
    const layer = element("div", "chart__marks");
    const marks = series.marks.map((m, i) => {
      const mark = element("span", "chart__mark");
      mark.setAttribute("data-testid", "chart-point");
      mark.setAttribute("data-index", String(i));
      mark.setAttribute("data-score", String(m.high));
      if (m.first === m.last) {
        mark.setAttribute("data-test", String(m.first));
        mark.style.cssText = `left:${percent(x(m.first))};top:${percent(y(m.high))}`;
      } else {
        mark.setAttribute("data-test", `${m.first}-${m.last}`);
        mark.setAttribute("data-low", String(m.low));
        const [left, right, top, bottom] = [x(m.first - 0.5), x(m.last + 0.5), y(m.high), y(m.low)];
        mark.style.cssText = `left:${percent(left)};width:${percent(right - left)};top:${percent(top)};height:${percent(bottom - top)}`;
      }
      return mark;
    });
    layer.append(...marks);
    u.over.append(layer);
  }
  const best = bestIndex(series.marks);
  const label = element("span", "chart__best", bestLabel);
  const top = y(series.marks[best].high);
  const left = x(u.data[0][best]);
  label.style.left = percent(left);
  label.style.top = percent(Math.min(92, Math.max(8, top)));
  // Beside the ring, on the side with more room, so that it covers neither the axis nor the ring.
  label.classList.toggle("chart__best--left", left > 60);
  u.over.append(label);
}

/** uPlot's options and data for a kind's chart at a size, drawn into `host`. */
export function plotOptions(
  lib: Library,
  series: KindSeries,
  host: HTMLElement,
  size: { width: number; height: number },
  hooks: PlotHooks,
): { options: uPlot.Options; data: uPlot.AlignedData } {
  const marks = series.marks;
  const palette: Palette = new Map();
  const colour = (name: Colour) => () => palette.get(name) ?? "#888";
  // A whole number of pixels: uPlot scales the font's size to the screen's pixels by it.
  const fontPx = Math.round(Number.parseFloat(getComputedStyle(host).fontSize) || 13);
  const font = `${fontPx}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
  const dots = !series.sampled && marks.length <= DOTS;
  const axis = { stroke: colour("text"), font, gap: 4 };
  const options: uPlot.Options = {
    ...size,
    legend: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    cursor: {
      y: false,
      drag: { x: false, y: false, setScale: false },
      points: { size: 12, width: 2, stroke: colour("line"), fill: colour("ground") },
    },
    scales: {
      x: { time: false, range: [marks[0].first - 0.5, marks[marks.length - 1].last + 0.5] },
      y: { range: yRange(lib, series) },
    },
    axes: [
      {
        ...axis,
        size: Math.round(fontPx * 1.4 + 10),
        grid: { show: false },
        ticks: { stroke: colour("grid"), size: 4, width: 1 },
        incrs: COUNTS,
        space: fontPx * 4,
        values: (_u, ticks) => hooks.xLabels(ticks),
      },
      {
        ...axis,
        grid: { stroke: colour("grid"), width: 1 },
        ticks: { show: false },
        incrs: SCORES,
        space: fontPx * 1.8,
        size: (_u, values) =>
          Math.ceil(Math.max(2, ...(values ?? []).map((v) => v.length)) * fontPx * 0.62) + 10,
        values: (_u, ticks) => {
          host.querySelector('[data-testid="chart-axis-y"]')?.setAttribute("data-ticks", ticks.join(","));
          return ticks.map(String);
        },
      },
    ],
    series: [
      {},
      series.sampled
        ? { stroke: colour("bar"), paths: () => null, points: { show: false } }
        : {
            stroke: colour("line"),
            width: 2,
            points: {
              show: dots || marks.length === 1,
              size: 7,
              width: 2,
              stroke: colour("line"),
              fill: colour("ground"),
            },
          },
    ],
    hooks: {
      init: [(u) => u.root.querySelectorAll(".u-axis")[1]?.setAttribute("data-testid", "chart-axis-y")],
      drawClear: [() => readPalette(host, palette)],
      drawAxes: [(u) => drawUnder(u, series, palette)],
      draw: [(u) => drawBest(u, series, palette)],
      setCursor: [(u) => hooks.cursorMoved(u)],
      setSize: [() => hooks.drawn()],
      ready: [
        (u) => {
          placeMarks(u, series, hooks.bestLabel());
          hooks.drawn();
        },
      ],
    },
  };
  return { options, data: [marks.map((m) => (m.first + m.last) / 2), marks.map((m) => m.high)] };
}
