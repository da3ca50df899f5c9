// What a chart says in words: the labels under its x-axis (test numbers, or dates where every
// mark has a time), the shown point's lines, and the summary a screen reader hears. Pure: the
// texts come from the screen's table and dates through Intl, in the language given.
import type { ChartMark, KindSeries } from "../services/score-list.service";
import { type ProgressText, progressText } from "./progress.texts";

export type Language = "en" | "tr";
const LOCALES: Record<Language, string> = { en: "en", tr: "tr-TR" };
const DAY_MS = 86_400_000;

const t = (key: ProgressText) => progressText(key);

/** A stored time in milliseconds, or null when there is none (or it is no time). */
export function timeOf(at: string | null): number | null {
  if (at === null) return null;
  const ms = Date.parse(at);
  return Number.isNaN(ms) ? null : ms;
}

/** A mark's ends: one test, or a stretch of tests. */
const isBar = (mark: ChartMark) => mark.last > mark.first;

const BY_DATE = new WeakMap<KindSeries, boolean>();

/** The x-axis shows dates when every mark's tests have a time (kept per series: the axis asks often). */
export function byDate(series: KindSeries): boolean {
  let dated = BY_DATE.get(series);
  if (dated === undefined) {
    dated =
      series.marks.length > 0 &&
      series.marks.every((m) => timeOf(m.firstAt) !== null && timeOf(m.lastAt) !== null);
    BY_DATE.set(series, dated);
  }
  return dated;
}

/** The date formats made so far, by locale and options: making one costs far more than using it. */
const FORMATS = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = FORMATS.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    FORMATS.set(key, format);
  }
  return format;
}

/** The mark that holds test number `test`, found by halving; none outside the chart. */
export function markHolding(marks: readonly ChartMark[], test: number): ChartMark | undefined {
  let lo = 0;
  let hi = marks.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const m = marks[mid];
    if (test < m.first) hi = mid - 1;
    else if (test > m.last) lo = mid + 1;
    else return m;
  }
  return undefined;
}

/**
 * How a date along the axis is written: the time of day for tests of one day, else day and
 * month, else month and year.
 */
function axisFormat(first: number, last: number, language: Language): Intl.DateTimeFormat {
  const locale = LOCALES[language];
  const a = new Date(first);
  const b = new Date(last);
  if (first !== last && a.toDateString() === b.toDateString())
    return dateFormat(locale, { hour: "2-digit", minute: "2-digit" });
  if (a.getFullYear() === b.getFullYear() || last - first < 300 * DAY_MS)
    return dateFormat(locale, { day: "numeric", month: "short" });
  return dateFormat(locale, { month: "short", year: "numeric" });
}

/**
 * The labels of the x-axis at its ticks (test numbers): the number itself, or the date of that
 * test where the axis shows dates, a date already written at the tick before left out. A tick
 * that falls on no test has no label.
 */
export function xLabels(series: KindSeries, ticks: readonly number[], language: Language): string[] {
  const marks = series.marks;
  if (!byDate(series))
    return ticks.map((x) => (markHolding(marks, x) && Number.isInteger(x) ? String(x) : ""));
  const format = axisFormat(
    timeOf(marks[0].firstAt) ?? 0,
    timeOf(marks[marks.length - 1].lastAt) ?? 0,
    language,
  );
  let before = "";
  return ticks.map((x) => {
    const mark = Number.isInteger(x) ? markHolding(marks, x) : undefined;
    if (!mark) return "";
    const label = format.format(timeOf(mark.firstAt) ?? 0);
    if (label === before) return "";
    before = label;
    return label;
  });
}

/** A stored time as the list and the chart's point write it, e.g. "23 Dec 2026, 20:01"; "–" for none. */
export function dateTime(at: string | null, language: Language): string {
  const ms = timeOf(at);
  if (ms === null) return t("none");
  return dateFormat(LOCALES[language], { dateStyle: "medium", timeStyle: "short" }).format(ms);
}

/** The dates of a stretch of tests: "3 Jan 2026 – 5 Feb 2026", or one date when both are the same day. */
function dateSpan(mark: ChartMark, language: Language): string {
  const a = timeOf(mark.firstAt);
  const b = timeOf(mark.lastAt);
  if (a === null || b === null)
    return a === null && b === null
      ? ""
      : `${dateTime(mark.firstAt, language)} – ${dateTime(mark.lastAt, language)}`;
  const format = dateFormat(LOCALES[language], { dateStyle: "medium" });
  const [from, to] = [format.format(a), format.format(b)];
  return from === to ? from : `${from} – ${to}`;
}

/** The shown point's lines: its score (a bar's lowest and highest), its test number(s), its date. */
export function tipLines(mark: ChartMark, language: Language): string[] {
  if (!isBar(mark)) {
    const lines = [String(mark.low), `${t("tipTest")} ${mark.first}`];
    if (timeOf(mark.firstAt) !== null) lines.push(dateTime(mark.firstAt, language));
    return lines;
  }
  const lines = [
    `${mark.low} … ${mark.high}`,
    `${t("tipTests")} ${mark.first}–${mark.last}`,
    `${t("chartLowest")} ${mark.low}, ${t("chartHighest")} ${mark.high}`,
  ];
  const dates = dateSpan(mark, language);
  if (dates) lines.push(dates);
  return lines;
}

/** The index of the highest mark (the first of equals): where the best score is marked. */
export function bestIndex(marks: readonly ChartMark[]): number {
  let best = 0;
  for (let i = 1; i < marks.length; i++) if (marks[i].high > marks[best].high) best = i;
  return best;
}

const DRAWN = new WeakMap<KindSeries, string>();

/**
 * The scores drawn, in the order played: each test's score, or each bar's lowest and highest.
 * Kept per series, as each render of the screen asks again.
 */
export function drawnScores(series: KindSeries): string {
  let drawn = DRAWN.get(series);
  if (drawn === undefined) {
    drawn = series.marks.map((m) => (isBar(m) ? `${m.low},${m.high}` : String(m.low))).join(",");
    DRAWN.set(series, drawn);
  }
  return drawn;
}

/** What the chart says to a screen reader: how many tests, the first, last, lowest and highest. */
export function chartSummary(series: KindSeries): string {
  const marks = series.marks;
  if (marks.length === 0) return t("noTests");
  const last = marks[marks.length - 1];
  const low = Math.min(...marks.map((m) => m.low));
  const parts = [
    `${last.last} ${t("scoresDrawn")}`,
    `${t("chartLowest")} ${low}`,
    `${t("chartHighest")} ${marks[bestIndex(marks)].high}`,
  ];
  if (!series.sampled)
    parts.splice(1, 0, `${t("chartFirst")} ${marks[0].low}`, `${t("chartLast")} ${last.low}`);
  else parts.push(t("chartSampled"));
  return `${t("chartLabel")}: ${parts.join(", ")}.`;
}
