// Each kind's chart, read with the progress store's figures and kept with them: every score with
// its time up to CHART_ALL scores; past that SERIES_BARS bars, each a stretch of tests with its
// lowest and highest score and the times of its first and last test. Tests are numbered from 1
// in the order played (played-order.sql.ts).
import type { SqlResult, SqlRow, SqlStatement } from "../../platform/ports";
import { KINDS } from "../models/categories";
import { OLDEST_FIRST, PLAYED, playedAt } from "./played-order.sql";

/** Up to this many scores of a kind the chart draws every one. */
export const CHART_ALL = 2000;
/** Past CHART_ALL scores, a kind's chart is this many bars of about equal stretches of tests. */
export const SERIES_BARS = 100;

/** One mark of a chart: one test (first = last, low = high), or a bar over a stretch of tests. */
export interface ChartMark {
  /** The number of its first and of its last test, from 1, in the order played. */
  first: number;
  last: number;
  low: number;
  high: number;
  /** When its first and its last test ended; null for a test stored without a time. */
  firstAt: string | null;
  lastAt: string | null;
}

export interface KindSeries {
  kind: number;
  /** True when the marks are bars over stretches of tests rather than every test. */
  sampled: boolean;
  marks: ChartMark[];
}

const AT = playedAt("p.played");
const MANY = `(SELECT count(*) FROM (SELECT 1 FROM ${PLAYED} WHERE p.islem = ?1 LIMIT ${CHART_ALL + 1})) > ${CHART_ALL}`;

/** Up to CHART_ALL scores of a kind: each, with its time. None past that. */
const EVERY = `SELECT p.puan AS score, ${AT} AS at FROM ${PLAYED}
WHERE p.islem = ?1 AND NOT ${MANY} ORDER BY ${OLDEST_FIRST}`;

/**
 * The `played` of the score that ends bar j's stretch, when its first score is at `played` lo:
 * the score as many places on from it as bar j has scores (NULL past the last score).
 */
const STEP = (lo: string, j: string) => {
  const walk = (size: string) => `(SELECT p.played FROM ${PLAYED} WHERE p.islem = ?1 AND p.played >= ${lo}
    ORDER BY ${OLDEST_FIRST} LIMIT 1 OFFSET (SELECT ${size} FROM s))`;
  return `CASE WHEN ${j} < (SELECT rem FROM s) THEN ${walk("size + 1")} ELSE ${walk("size")} END`;
};
/** Where the bar after k's starts: at k.past, or past k.lo when scores of one moment fill it. */
const NEXT = `CASE WHEN k.past > k.lo THEN k.past
  WHEN k.past = k.lo THEN (SELECT min(p.played) FROM ${PLAYED} WHERE p.islem = ?1 AND p.played > k.lo) END`;

// Past CHART_ALL scores: n scores make SERIES_BARS bars, the first n % SERIES_BARS of one score
// more than the others. Each bar starts at the `played` (lo) of its first score: the next one at
// the `played` of the score that many places on, or at the first one after it when scores of one
// moment straddle that place (they stay in one bar, which is then a little shorter or longer).
// Each step is one walk along the index, and one pass over each bar's stretch gives its count,
// lowest and highest score, and the time of its last score.
const BARS = `WITH RECURSIVE s(size, rem) AS MATERIALIZED (
  SELECT n / ${SERIES_BARS}, n % ${SERIES_BARS} FROM (SELECT count(*) AS n FROM ${PLAYED} WHERE p.islem = ?1)
  WHERE n > ${CHART_ALL}),
k(j, lo, past) AS (
  SELECT 0, first.lo, ${STEP("first.lo", "0")}
  FROM (SELECT (SELECT min(p.played) FROM ${PLAYED} WHERE p.islem = ?1) AS lo FROM s) AS first
  UNION ALL
  SELECT j + 1, ${NEXT}, ${STEP(`(${NEXT})`, "k.j + 1")} FROM k WHERE (${NEXT}) IS NOT NULL AND k.j < ${SERIES_BARS - 1}),
b(lo, hi) AS (SELECT lo, lead(lo, 1, 9e999) OVER (ORDER BY j) FROM k),
v(lo, x) AS MATERIALIZED (
  SELECT lo, (SELECT json_array(count(*), min(p.puan), max(p.puan), ${playedAt("max(p.played)")}) FROM ${PLAYED}
    WHERE p.islem = ?1 AND p.played >= b.lo AND p.played < b.hi) FROM b)
SELECT x ->> 0 AS n, x ->> 1 AS low, x ->> 2 AS high, ${playedAt("lo")} AS firstAt, x ->> 3 AS lastAt
FROM v ORDER BY lo`;

/** The six kinds' charts, in kind order: two statements a kind, of which one gives rows. */
export const SERIES: readonly SqlStatement[] = KINDS.flatMap((kind) => [
  { sql: EVERY, params: [kind] },
  { sql: BARS, params: [kind] },
]);

/** A stored time as the reads give it, or null. */
export const timeOf = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The marks of one kind from its two reads: every score, or its bars, numbered in order. */
function marksOf(every: readonly SqlRow[], bars: readonly SqlRow[]): ChartMark[] {
  if (bars.length === 0)
    return every.map((row, i) => {
      const score = Number(row.score);
      const at = timeOf(row.at);
      return { first: i + 1, last: i + 1, low: score, high: score, firstAt: at, lastAt: at };
    });
  let before = 0;
  return bars.map((row) => {
    const n = Number(row.n);
    const mark = {
      first: before + 1,
      last: before + n,
      low: Number(row.low),
      high: Number(row.high),
      firstAt: timeOf(row.firstAt),
      lastAt: timeOf(row.lastAt),
    };
    before += n;
    return mark;
  });
}

/** The six kinds' charts from the results of SERIES. */
export function seriesOf(results: readonly SqlResult[]): KindSeries[] {
  return KINDS.map((kind, i) => {
    const bars = results[2 * i + 1].rows;
    return { kind, sampled: bars.length > 0, marks: marksOf(results[2 * i].rows, bars) };
  });
}
