// The reads of the progress screen, and the export and import of the whole record. Every
// figure is computed by the database: counts, best scores and averages in SQL, and past
// CHART_ALL scores of a kind the chart's downsampling too (each bucket's lowest and highest
// score), so what crosses to the screen stays small however many scores are stored.
import type { SqlHandle, SqlStatement } from "../../platform/ports";
import type { Facilities } from "../facilities";
import type { LastTest, ReviewLine } from "../models/review";
import { KINDS, type ScoreEntry } from "../progress/score-file";
import { DbService } from "./db.service";

/** Up to this many scores of a kind the chart draws every one. */
export const CHART_ALL = 2000;
/** Past CHART_ALL, the scores of a kind fall into this many buckets of equal id span. */
export const CHART_BUCKETS = 1000;

export interface KindChart {
  /** The scores drawn, in the order played. */
  points: number[];
  /** True when the points are each bucket's lowest and highest score rather than every score. */
  sampled: boolean;
}

export interface KindProgress {
  kind: number;
  count: number;
  best: number | null;
  /** The average of the kind's last 10 scores (fewer when fewer are stored). */
  average: number | null;
  chart: KindChart;
  last: LastTest | null;
}

type ProgressDeps = Pick<
  Facilities,
  "readiness" | "sqlDatabase" | "sqlImporter" | "files" | "logger" | "outbox" | "random"
>;

const KIND_ROWS = KINDS.map((k) => `(${k})`).join(",");
// The index on (islem, id, puan) keeps every read of one kind in the order played, and covers it.
const BY_KIND = "puan_table AS p INDEXED BY puan_table_islem_id";

const FIGURES = `WITH kinds(islem) AS (VALUES ${KIND_ROWS})
SELECT islem,
  (SELECT count(*) FROM puan_table p WHERE p.islem = kinds.islem) AS n,
  (SELECT max(puan) FROM puan_table p WHERE p.islem = kinds.islem) AS best,
  (SELECT avg(puan) FROM (SELECT puan FROM ${BY_KIND} WHERE p.islem = kinds.islem ORDER BY id DESC LIMIT 10)) AS average,
  (SELECT min(id) FROM ${BY_KIND} WHERE p.islem = kinds.islem) AS first,
  (SELECT max(id) FROM ${BY_KIND} WHERE p.islem = kinds.islem) AS last
FROM kinds ORDER BY islem`;

const LAST_TESTS = "SELECT islem, puan, at, lines FROM last_test";

const EVERY_SCORE = `SELECT puan FROM ${BY_KIND} WHERE islem = ? ORDER BY id`;

// Bucket j holds the kind's ids from first + j*span/B up to (not including) first + (j+1)*span/B.
// With a single min() (or max()), SQLite takes the bare column id from that same row, so each
// bucket yields its lowest and its highest score with where each was played.
const BUCKETS = `WITH RECURSIVE k(j, lo, hi) AS (
  SELECT 0, ?2, ?2 + ?3 / ${CHART_BUCKETS}
  UNION ALL SELECT j + 1, hi, ?2 + (j + 2) * ?3 / ${CHART_BUCKETS} FROM k WHERE j < ${CHART_BUCKETS - 1})
SELECT
  (SELECT min(puan) || ' ' || id FROM ${BY_KIND} WHERE islem = ?1 AND id >= k.lo AND id < k.hi) AS low,
  (SELECT max(puan) || ' ' || id FROM ${BY_KIND} WHERE islem = ?1 AND id >= k.lo AND id < k.hi) AS high
FROM k`;

const EXPORT = `SELECT p.islem AS kind, p.puan AS score, t.at AS at
FROM puan_table p LEFT JOIN score_time t ON t.puan_id = p.id
WHERE p.islem IN (${KINDS.join(",")}) AND typeof(p.puan) = 'integer'
ORDER BY p.id`;

const STORED_KEYS = `SELECT p.islem AS kind, p.puan AS score, t.at AS at, count(*) AS n
FROM puan_table p LEFT JOIN score_time t ON t.puan_id = p.id
GROUP BY p.islem, p.puan, t.at`;

export const INSERT_SCORE = "INSERT INTO puan_table (puan,islem) VALUES (?,?)";
export const INSERT_TIME = "INSERT INTO score_time (puan_id, at) VALUES (last_insert_rowid(), ?)";

const keyOf = (kind: unknown, score: unknown, at: unknown) => JSON.stringify([kind, score, at ?? null]);

/** A bucket's "score id" pair, as the bucket read gives it. */
function pointOf(cell: unknown): { score: number; id: number } | null {
  if (typeof cell !== "string") return null;
  const [score, id] = cell.split(" ").map(Number);
  return { score, id };
}

function lastTestOf(row: Readonly<Record<string, unknown>>): LastTest | null {
  try {
    const lines = JSON.parse(String(row.lines)) as ReviewLine[];
    if (!Array.isArray(lines)) return null;
    return { kind: Number(row.islem), score: Number(row.puan), at: String(row.at), lines };
  } catch {
    return null;
  }
}

/** The progress screen's store: its own `DbService` opens the database and imports the schema. */
export class ProgressService {
  readonly db: DbService;
  private readonly handle: Promise<SqlHandle>;
  private release: () => void = () => {};

  constructor(deps: ProgressDeps) {
    this.db = new DbService(deps);
    this.handle = new Promise((resolve) => {
      this.release = this.db.dbState().subscribe((ready) => {
        if (ready && this.db.storage) resolve(this.db.storage);
      });
    });
  }

  destroy(): void {
    this.release();
    this.db.destroy();
  }

  /** Resolves once the database is open and has the schema (never, when it cannot be opened). */
  ready(): Promise<SqlHandle> {
    return this.handle;
  }

  /** The figures, chart and last test of each of the six kinds, in kind order. */
  async readProgress(): Promise<KindProgress[]> {
    const handle = await this.ready();
    const [figures, lastTests] = await handle.executeBatch([{ sql: FIGURES }, { sql: LAST_TESTS }]);
    const charts: SqlStatement[] = [];
    const chartOf: number[] = [];
    for (const row of figures.rows) {
      const n = Number(row.n);
      if (n === 0) continue;
      chartOf.push(Number(row.islem));
      if (n <= CHART_ALL) charts.push({ sql: EVERY_SCORE, params: [Number(row.islem)] });
      else {
        const first = Number(row.first);
        charts.push({ sql: BUCKETS, params: [Number(row.islem), first, Number(row.last) - first + 1] });
      }
    }
    const chartRows = charts.length > 0 ? await handle.executeBatch(charts) : [];
    const last = new Map<number, LastTest>();
    for (const row of lastTests.rows) {
      const test = lastTestOf(row);
      if (test) last.set(test.kind, test);
    }
    return figures.rows.map((row) => {
      const kind = Number(row.islem);
      const count = Number(row.n);
      const at = chartOf.indexOf(kind);
      const sampled = count > CHART_ALL;
      const rows = at < 0 ? [] : chartRows[at].rows;
      return {
        kind,
        count,
        best: count > 0 ? Number(row.best) : null,
        average: count > 0 ? Number(row.average) : null,
        chart: { points: sampled ? bucketPoints(rows) : rows.map((r) => Number(r.puan)), sampled },
        last: last.get(kind) ?? null,
      };
    });
  }

  /** Every score of the six kinds, in the order played, with its time where one is stored. */
  async exportScores(): Promise<ScoreEntry[]> {
    const handle = await this.ready();
    const { rows } = await handle.executeSql(EXPORT);
    return rows.map((r) => ({
      kind: Number(r.kind),
      score: Number(r.score),
      at: typeof r.at === "string" ? r.at : null,
    }));
  }

  /**
   * Adds the scores that the device does not hold yet, in their order, in one transaction;
   * returns how many were added. A score counts as held when the device has one of the same
   * kind, score and time; a file that holds the same score n times adds it until the device
   * holds it n times, so importing a file twice adds nothing the second time.
   */
  async importScores(scores: readonly ScoreEntry[]): Promise<number> {
    const handle = await this.ready();
    const held = new Map<string, number>();
    for (const r of (await handle.executeSql(STORED_KEYS)).rows) {
      held.set(keyOf(r.kind, r.score, r.at), Number(r.n));
    }
    const statements: SqlStatement[] = [];
    let added = 0;
    for (const { kind, score, at } of scores) {
      const key = keyOf(kind, score, at);
      const left = held.get(key) ?? 0;
      if (left > 0) {
        held.set(key, left - 1);
        continue;
      }
      added += 1;
      statements.push({ sql: INSERT_SCORE, params: [score, kind] });
      if (at !== null) statements.push({ sql: INSERT_TIME, params: [at] });
    }
    if (statements.length > 0) await handle.executeBatch(statements);
    return added;
  }
}

/** Each bucket's two points in the order they were played; a bucket of one score gives one. */
function bucketPoints(rows: readonly Readonly<Record<string, unknown>>[]): number[] {
  const points: number[] = [];
  for (const row of rows) {
    const low = pointOf(row.low);
    const high = pointOf(row.high);
    if (!low || !high) continue;
    if (low.id === high.id) points.push(low.score);
    else if (low.id < high.id) points.push(low.score, high.score);
    else points.push(high.score, low.score);
  }
  return points;
}
