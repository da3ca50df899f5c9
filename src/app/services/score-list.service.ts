// The progress screen's list of a kind's tests, newest first, a page at a time, beside the
// figures and charts of the progress store (chart.sql.ts). Tests are numbered from 1 in the order
// played (played-order.sql.ts). The database is opened as the progress store opens it, once per
// page.
import type { SqlHandle } from "../../platform/ports";
import type { Facilities } from "../facilities";
import { timeOf } from "./chart.sql";
import { NEWEST_FIRST, PLAYED, playedAt } from "./played-order.sql";
import { openOnce, withSchema } from "./store-access";

export { CHART_ALL, type ChartMark, type KindSeries, SERIES_BARS } from "./chart.sql";

/** The list of a kind's tests comes this many at a time. */
export const LIST_PAGE = 50;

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

const AT = playedAt("p.played");

const COUNT = `SELECT count(*) AS n FROM ${PLAYED} WHERE p.islem = ?`;
const NEWEST = `SELECT p.puan AS score, ${AT} AS at FROM ${PLAYED}
WHERE p.islem = ? ORDER BY ${NEWEST_FIRST} LIMIT ? OFFSET ?`;

/** The list of single tests for the progress screen. */
export class ScoreListService {
  constructor(private readonly deps: ScoreListDeps) {}

  /** Runs reads on the database, opened once per page; a file that lacks the schema gets it first. */
  private async run<T>(work: (handle: SqlHandle) => Promise<T>): Promise<T> {
    return withSchema(await openOnce(this.deps), this.deps, work);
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
