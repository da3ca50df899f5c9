// The chart of one kind's scores as a lit directive: uPlot draws it (chart-plot.ts) into the
// element the directive sits on, at that element's real size, so it is never stretched. A tap,
// a slide, a hover or the arrow keys pick a point through the screen; the screen's shown point
// gets uPlot's cursor and a tip (`chart-tip`) with its score, test and date.
import { type ElementPart, noChange, nothing } from "lit-html";
import { AsyncDirective, directive, type PartInfo, PartType } from "lit-html/async-directive.js";
import type uPlot from "uplot";
import type { KindSeries } from "../services/score-list.service";
import { element, type Library, plotOptions, seriesKey } from "./chart-plot";
import type { PointStep } from "./progress.page";

let library: Library | undefined;
let loading: Promise<Library> | undefined;

/** Fetches the charting library once (again after a failure); the charts draw when it has come. */
export function loadChartLibrary(): Promise<Library> {
  loading ??= import("./chart-library").then(
    (module) => {
      library = module.default;
      return library;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** What a chart draws and how it reaches the screen. */
export interface ChartModel {
  series: KindSeries;
  /** The index of the mark whose tip shows, or null. */
  tip: number | null;
  /** The lines of that tip, the score first. */
  tipLines: readonly string[];
  /** The label by the best score, e.g. "Best 1105". */
  bestLabel: string;
  /** The language of its labels. */
  language: string;
  /** The x-axis' labels at its ticks. */
  xLabels(ticks: readonly number[]): string[];
  pick(index: number | null): void;
  step(step: PointStep): void;
}

const KEYS: Record<string, PointStep> = {
  ArrowRight: "next",
  ArrowLeft: "previous",
  Home: "first",
  End: "last",
};

/** A plot and the chart it answers to now: a plot kept from a screen left answers to the next. */
interface Drawn {
  plot: uPlot;
  /** What it draws: the marks and the labels' language. */
  key: string;
  owner: { chart: Chart };
  /** It was last drawn in the dark theme's colours. */
  dark: boolean;
}

/**
 * The plots of the screen last left, by kind: the next screen that draws the same marks takes
 * its plot up, drawn, rather than drawing it anew.
 */
const KEPT = new Map<number, Drawn>();

class Chart extends AsyncDirective {
  private host?: HTMLElement;
  private model?: ChartModel;
  private drawn?: Drawn;
  private size = { width: 0, height: 0 };
  private observer?: ResizeObserver;
  private tipBox?: HTMLElement;
  private readonly theme =
    typeof matchMedia === "function" ? matchMedia("(prefers-color-scheme: dark)") : null;
  /** The tip shown before a touch began, put back when the touch turns into a scroll. */
  private beforeTouch: number | null = null;
  /** The last pointer on the plot was a finger or a pen, not a mouse. */
  private touched = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("chart() belongs on an element");
  }

  render(_model: ChartModel): typeof nothing {
    return nothing;
  }

  private get plot(): uPlot | undefined {
    return this.drawn?.plot;
  }

  override update(part: ElementPart, [model]: [ChartModel]): typeof noChange {
    this.model = model;
    if (!this.host) {
      this.host = part.element as HTMLElement;
      this.host.addEventListener("keydown", this.onKey);
      this.listen();
    }
    if (library) {
      // A render of the screen that leaves the chart's marks as they are reads no size (that
      // would lay the page out in the middle of the render; the observer follows the size): it
      // moves the tip only, if that changed.
      if (this.drawn?.key === keyOf(model)) this.tipChanged(model);
      else this.sync();
      // On its first render the host is not in the page yet: a chart in view is drawn as soon as
      // it is, so that it shows in the same frame as the figures; one out of view waits for it.
      if (!this.drawn) queueMicrotask(() => this.syncInView());
    } else
      loadChartLibrary().then(
        () => this.sync(),
        () => {},
      );
    return noChange;
  }

  /** The screen is left: its plot is kept, out of the page, for the next screen of its kind. */
  protected override disconnected(): void {
    this.observer?.disconnect();
    this.theme?.removeEventListener("change", this.redraw);
    const drawn = this.drawn;
    this.drawn = undefined;
    this.tipBox?.remove();
    this.tipBox = undefined;
    this.host?.removeAttribute("data-drawn");
    if (!drawn || !this.model) return;
    drawn.plot.setCursor({ left: -10, top: -10 }, false);
    drawn.plot.root.remove();
    const kind = this.model.series.kind;
    const before = KEPT.get(kind);
    if (before && before !== drawn) before.plot.destroy();
    KEPT.set(kind, drawn);
  }

  protected override reconnected(): void {
    this.listen();
    this.sync();
  }

  private listen(): void {
    this.observer ??= new ResizeObserver(() => this.sync());
    if (this.host) this.observer.observe(this.host);
    this.theme?.addEventListener("change", this.redraw);
  }

  private readonly redraw = () => {
    if (!this.drawn) return;
    this.drawn.dark = this.dark();
    this.drawn.plot.redraw(false);
  };

  private dark(): boolean {
    return this.theme?.matches === true;
  }

  private syncInView(): void {
    const box = this.host?.getBoundingClientRect();
    if (box && box.bottom > 0 && box.top < window.innerHeight) this.sync();
  }

  /** Draws the chart at the host's size once both are known; later, follows size and tip. */
  private sync(): void {
    const { host, model } = this;
    if (!host || !model || !library || !this.isConnected) return;
    const width = host.clientWidth;
    const height = host.clientHeight;
    if (width === 0 || height === 0) return;
    const key = keyOf(model);
    if (this.drawn?.key !== key) {
      this.drawn?.plot.destroy();
      this.tipBox = undefined;
      this.drawn =
        this.takeKept(key, { width, height }) ?? this.create(library, model.series, key, width, height);
      host.setAttribute("data-drawn", "");
    } else if (width !== this.size.width || height !== this.size.height) {
      this.drawn.plot.setSize({ width, height });
    }
    this.size = { width, height };
    this.showTip();
  }

  /** The kept plot of this kind when it draws the same; put in the host, at the host's size. */
  private takeKept(key: string, size: { width: number; height: number }): Drawn | undefined {
    const kind = this.model?.series.kind ?? 0;
    const kept = KEPT.get(kind);
    if (!kept) return undefined;
    KEPT.delete(kind);
    if (kept.key !== key) {
      kept.plot.destroy();
      return undefined;
    }
    kept.owner.chart = this;
    this.host?.append(kept.plot.root);
    if (kept.plot.width !== size.width || kept.plot.height !== size.height) kept.plot.setSize(size);
    else if (kept.dark !== this.dark()) kept.plot.redraw(false);
    kept.dark = this.dark();
    return kept;
  }

  private create(lib: Library, series: KindSeries, key: string, width: number, height: number): Drawn {
    const host = this.host as HTMLElement;
    const owner = { chart: this as Chart };
    const { options, data } = plotOptions(
      lib,
      series,
      host,
      { width, height },
      {
        xLabels: (ticks) => owner.chart.model?.xLabels(ticks) ?? [],
        bestLabel: () => owner.chart.model?.bestLabel ?? "",
        cursorMoved: (u) => owner.chart.cursorMoved(u),
        drawn: () => owner.chart.showTip(),
      },
    );
    const plot = new lib(options, data, host);
    plot.over.addEventListener("pointerdown", (event) => owner.chart.onPointer(event));
    plot.over.addEventListener("pointermove", (event) => owner.chart.onPointer(event));
    plot.over.addEventListener("pointercancel", () => owner.chart.onCancel());
    return { plot, key, owner, dark: this.dark() };
  }

  /**
   * uPlot moved its cursor (a hover): the screen shows that point, or none once it leaves. After
   * a touch, the mouse events the browser makes of it (and its leaving once the page changes)
   * move nothing: the point tapped stays shown, with the cursor on it.
   */
  private cursorMoved(u: uPlot): void {
    const index = u.cursor.idx ?? null;
    const shown = this.model?.tip ?? null;
    if (index === shown) return;
    if (this.touched) queueMicrotask(() => this.showTip());
    else this.model?.pick(index);
  }

  /** A touch or a pen on the plot shows the point under it; a slide along the plot follows it. */
  private onPointer(event: PointerEvent): void {
    const u = this.plot;
    this.touched = event.pointerType !== "mouse";
    if (!u || !this.touched) return;
    if (event.type === "pointerdown") this.beforeTouch = this.model?.tip ?? null;
    else if (event.buttons === 0) return;
    const left = event.clientX - u.over.getBoundingClientRect().left;
    this.model?.pick(u.posToIdx(left));
  }

  /** The touch became a scroll of the page: the point shown before it is shown again. */
  private onCancel(): void {
    this.model?.pick(this.beforeTouch);
  }

  private readonly onKey = (event: KeyboardEvent) => {
    const step = KEYS[event.key];
    if (event.key === "Escape") this.model?.pick(null);
    else if (step) this.model?.step(step);
    else return;
    event.preventDefault();
  };

  /** The tip and its lines as last shown. */
  private shownTip: { index: number | null; lines: string } = { index: null, lines: "" };

  private tipChanged(model: ChartModel): void {
    const lines = model.tipLines.join("\n");
    if (model.tip !== this.shownTip.index || lines !== this.shownTip.lines) this.showTip();
  }

  /** The screen's shown point: uPlot's cursor on it, and its tip above it inside the plot. */
  private showTip(): void {
    const { plot: u, model } = this;
    // Before its first draw a plot has no scales to place the tip by; it shows it when ready.
    if (!u || !model || u.status !== 1) return;
    const index = model.tip;
    this.shownTip = { index, lines: model.tipLines.join("\n") };
    if (index === null) {
      this.tipBox?.remove();
      this.tipBox = undefined;
      if (u.cursor.idx != null) u.setCursor({ left: -10, top: -10 }, false);
      return;
    }
    const left = u.valToPos(u.data[0][index], "x");
    const top = u.valToPos(model.series.marks[index].high, "y");
    if (u.cursor.idx !== index) u.setCursor({ left, top }, false);
    if (!this.tipBox) {
      this.tipBox = element("div", "chart__tip");
      this.tipBox.setAttribute("data-testid", "chart-tip");
      u.over.append(this.tipBox);
    }
    const tip = this.tipBox;
    tip.setAttribute("data-index", String(index));
    tip.replaceChildren(...model.tipLines.map((line, i) => element(i === 0 ? "strong" : "span", "", line)));
    const width = tip.offsetWidth;
    const height = tip.offsetHeight;
    const room = u.over.clientWidth;
    const x = Math.max(0, Math.min(room - width, left - width / 2));
    const y = top - height - 12 >= -4 ? top - height - 12 : top + 14;
    tip.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`;
  }
}

/** What a chart draws: its marks and the language of its labels. */
const keyOf = (model: ChartModel) => `${model.language}:${seriesKey(model.series)}`;

/** Draws a kind's chart into the element it is put on. */
export const chart = directive(Chart);
