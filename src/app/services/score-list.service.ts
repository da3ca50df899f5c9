// The progress screen's reads of single tests, beside the figures of the progress store: each
// kind's chart (every score with its time up to CHART_ALL scores; past that SERIES_BARS bars,
// each a stretch of tests with its lowest and highest score and the times of its first and last
// test), and a kind's tests newest first, a page at a time. Tests are numbered from 1 in the
// order played. The database is opened as the progress store opens it, once per page.
import type { SqlHandle, SqlRow, SqlStatement } from "../../platform/ports";
import type { Facilities } from "../facilities";
import { KINDS } from "../models/categories";
import { CHART_ALL } from "./progress.service";
import { openOnce, withSchema } from "./store-access";

/** Past CHART_ALL scores, a kind's chart is this many bars of about equal stretches of tests. */
export const SERIES_BARS = 100;
/** The list of a kind's tests comes this many at a time. */
export const LIST_PAGE = 50;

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

export interface ListRow {
  test: number;
  score: number;
  at: string | null;
}

export interface ListPage {
  /** How many tests the kind has; the rows' numbers count down from it. */
  count: number;
  rows: ListRow[];
}

type ScoreListDeps = Pick<Facilities, "readiness" | "sqlDatabase" | "sqlImporter" | "files">;

// The order played, in one place: every read of single tests follows it.
const PLAYED = "p.id";
const BY_KIND = "puan_table AS p INDEXED BY puan_table_islem_id";
const TIME_OF = "LEFT JOIN score_time AS t ON t.puan_id = p.id";
const MANY = `(SELECT count(*) FROM (SELECT 1 FROM ${BY_KIND} WHERE p.islem = ?1 LIMIT ${CHART_ALL + 1})) > ${CHART_ALL}`;

/** Up to CHART_ALL scores of a kind: each, with its time. None past that. */
const EVERY = `SELECT p.puan AS score, t.at AS at FROM ${BY_KIND} ${TIME_OF}
WHERE p.islem = ?1 AND NOT ${MANY} ORDER BY ${PLAYED}`;

// Past CHART_ALL scores: bar j holds the kind's ids from first + j*span/B up to (not including)
// first + (j+1)*span/B. One pass over each bar's stretch of the index gives its count, lowest and
// highest score and its first and last id; the times of those two are looked up by id.
const BARS = `WITH RECURSIVE s(first, span) AS MATERIALIZED (
  SELECT (SELECT min(id) FROM ${BY_KIND} WHERE p.islem = ?1),
    -- Each of min() and max() alone is one step down the index; together they would scan.
    (SELECT max(id) FROM ${BY_KIND} WHERE p.islem = ?1) - (SELECT min(id) FROM ${BY_KIND} WHERE p.islem = ?1) + 1
  WHERE ${MANY}),
k(j, lo, hi) AS (
  SELECT 0, first, first + span / ${SERIES_BARS} FROM s
  UNION ALL SELECT j + 1, hi, (SELECT first + (j + 2) * span / ${SERIES_BARS} FROM s) FROM k WHERE j < ${SERIES_BARS - 1}),
b(j, v) AS MATERIALIZED (
  SELECT j, (SELECT json_array(count(*), min(p.puan), max(p.puan), min(p.id), max(p.id)) FROM ${BY_KIND}
    WHERE p.islem = ?1 AND p.id >= k.lo AND p.id < k.hi) FROM k)
SELECT v ->> 0 AS n, v ->> 1 AS low, v ->> 2 AS high,
  (SELECT at FROM score_time WHERE puan_id = v ->> 3) AS firstAt,
  (SELECT at FROM score_time WHERE puan_id = v ->> 4) AS lastAt
FROM b WHERE v ->> 0 > 0 ORDER BY j`;

const SERIES: readonly SqlStatement[] = KINDS.flatMap((kind) => [
  { sql: EVERY, params: [kind] },
  { sql: BARS, params: [kind] },
]);

const COUNT = `SELECT count(*) AS n FROM ${BY_KIND} WHERE p.islem = ?`;
const NEWEST = `SELECT p.puan AS score, t.at AS at FROM ${BY_KIND} ${TIME_OF}
WHERE p.islem = ? ORDER BY ${PLAYED} DESC LIMIT ? OFFSET ?`;

const timeOf = (value: unknown): string | null => (typeof value === "string" ? value : null);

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

/** The reads of single tests for the progress screen. */
export class ScoreListService {
  constructor(private readonly deps: ScoreListDeps) {}

  /** Runs reads on the database, opened once per page; a file that lacks the schema gets it first. */
  private async run<T>(work: (handle: SqlHandle) => Promise<T>): Promise<T> {
    return withSchema(await openOnce(this.deps), this.deps, work);
  }

  /** Each of the six kinds' chart, in kind order, in one batch the worker may answer again. */
  readSeries(): Promise<KindSeries[]> {
    return this.run(async (handle) => {
      const results = await handle.executeBatch(SERIES);
      return KINDS.map((kind, i) => {
        const bars = results[2 * i + 1].rows;
        return { kind, sampled: bars.length > 0, marks: marksOf(results[2 * i].rows, bars) };
      });
    });
  }

  /**
   * Makes the charts' read once, ahead of the screen, so that the database worker has its
   * answer at hand when the screen asks; a failure is the screen's to meet.
   */
  async readAhead(): Promise<void> {
    try {
      await this.readSeries();
    } catch {
      // Met again, and reported, by the screen's own read.
    }
  }

  /** The `offset`-th newest test of a kind and up to LIST_PAGE older ones, with the kind's count. */
  readPage(kind: number, offset: number): Promise<ListPage> {
    return this.run(async (handle) => {
      const [counted, newest] = await handle.executeBatch([
        { sql: COUNT, params: [kind] },
        { sql: NEWEST, params: [kind, LIST_PAGE, offset] },
      ]);
      const count = Number(counted.rows[0]?.n ?? 0);
      const rows = newest.rows.map((row, i) => ({
        test: count - offset - i,
        score: Number(row.score),
        at: timeOf(row.at),
      }));
      return { count, rows };
    });
  }
}
