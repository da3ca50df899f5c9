// The progress screen's answer: each kind's figures, chart and last test, as the store reads it
// and as it keeps it in the file; a kept answer is taken only when it is of this shape.
import { KINDS } from "../models/categories";
import { isLastTest, type LastTest } from "../models/review";
import type { ChartMark, KindSeries } from "./chart.sql";

export interface KindProgress {
  kind: number;
  count: number;
  best: number | null;
  /** The average of the kind's last 10 scores in the order played (fewer when fewer are stored). */
  average: number | null;
  /** Its chart: every score, or bars over stretches of them, in the order played. */
  series: KindSeries;
  last: LastTest | null;
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isNumberOrNull = (value: unknown) => value === null || typeof value === "number";
const isTimeOrNull = (value: unknown) => value === null || typeof value === "string";

function isMark(mark: ChartMark): boolean {
  return (
    typeof mark === "object" &&
    mark !== null &&
    isCount(mark.first) &&
    isCount(mark.last) &&
    typeof mark.low === "number" &&
    typeof mark.high === "number" &&
    isTimeOrNull(mark.firstAt) &&
    isTimeOrNull(mark.lastAt)
  );
}

function isSeries(series: KindSeries, kind: number): boolean {
  return (
    typeof series === "object" &&
    series !== null &&
    series.kind === kind &&
    typeof series.sampled === "boolean" &&
    Array.isArray(series.marks) &&
    series.marks.every(isMark)
  );
}

/** Whether a kept answer is one this code can show: the six kinds, in order, each whole. */
function isAnswer(value: unknown): value is KindProgress[] {
  if (!Array.isArray(value) || value.length !== KINDS.length) return false;
  return value.every((kind: KindProgress, i) => {
    if (typeof kind !== "object" || kind === null || kind.kind !== KINDS[i] || !isCount(kind.count))
      return false;
    return (
      isNumberOrNull(kind.best) &&
      isNumberOrNull(kind.average) &&
      isSeries(kind.series, kind.kind) &&
      (kind.last === null || isLastTest(kind.last))
    );
  });
}

/** The kept answer, when there is one of the right shape (any other is read afresh). */
export function keptAnswer(text: unknown): KindProgress[] | null {
  if (typeof text !== "string") return null;
  try {
    const answer: unknown = JSON.parse(text);
    return isAnswer(answer) ? answer : null;
  } catch {
    return null;
  }
}

/** A stored last test, or null when it cannot be read. */
export function lastTestOf(row: Readonly<Record<string, unknown>>): LastTest | null {
  let lines: unknown;
  try {
    lines = JSON.parse(String(row.lines));
  } catch {
    return null;
  }
  const test = { kind: row.islem, score: row.puan, at: row.at, lines };
  return isLastTest(test) ? test : null;
}
