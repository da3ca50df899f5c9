// The statements of the progress screen's store (progress.service.ts): the screen's reads, the
// answer kept in the file, the export's pages and the import.
import { checksum } from "../../platform/checksum";
import type { SqlStatement } from "../../platform/ports";
import { KINDS } from "../models/categories";
import type { PackedScores } from "../models/score-entry";

/** Up to this many scores of a kind the chart draws every one. */
export const CHART_ALL = 2000;
/** Past CHART_ALL, the scores of a kind fall into this many buckets of equal id span. */
export const CHART_BUCKETS = 1000;
/** Scores of an export read in one request: a page stays well within a request's time limit. */
export const EXPORT_PAGE = 50_000;
/** An import is one request, however many scores it holds: its time limit is its own. */
export const IMPORT_LIMIT_MS = 60_000;

/** The two forms of an export: each score as a JSON object, or as a CSV line. */
export type ExportForm = "json" | "csv";

const KIND_ROWS = KINDS.map((k) => `(${k})`).join(",");
// The index on (islem, id, puan) keeps every read of one kind in the order played, and covers it.
const BY_KIND = "puan_table AS p INDEXED BY puan_table_islem_id";

const FIGURES = `WITH kinds(islem) AS (VALUES ${KIND_ROWS})
SELECT islem,
  (SELECT count(*) FROM ${BY_KIND} WHERE p.islem = kinds.islem) AS n,
  (SELECT max(puan) FROM puan_table p WHERE p.islem = kinds.islem) AS best,
  (SELECT avg(puan) FROM (SELECT puan FROM ${BY_KIND} WHERE p.islem = kinds.islem ORDER BY id DESC LIMIT 10)) AS average
FROM kinds ORDER BY islem`;

const LAST_TESTS = "SELECT islem, puan, at, lines FROM last_test";

// One kind's chart, in two statements of which one gives rows: up to CHART_ALL scores, every
// score in the order played; past that, bucket j holds the kind's ids from first + j*span/B up to
// (not including) first + (j+1)*span/B, and its row is "low high lowFirst" (none when empty):
// one pass over the bucket gives its lowest and highest score, and a scan from its start up to
// the first of the two tells which came first. Counting stops at CHART_ALL + 1, so the choice
// costs the same however many scores are stored.
const SIZE = `s(big, first, span) AS MATERIALIZED (
  SELECT (SELECT count(*) FROM (SELECT 1 FROM ${BY_KIND} WHERE islem = ?1 LIMIT ${CHART_ALL + 1})) > ${CHART_ALL},
    (SELECT min(id) FROM ${BY_KIND} WHERE islem = ?1),
    -- Each of min() and max() alone is one step down the index; together they would scan.
    (SELECT max(id) FROM ${BY_KIND} WHERE islem = ?1) - (SELECT min(id) FROM ${BY_KIND} WHERE islem = ?1) + 1)`;

const CHART_EVERY = `WITH ${SIZE}
SELECT puan AS pair FROM ${BY_KIND} WHERE islem = (SELECT iif(big, NULL, ?1) FROM s) ORDER BY id`;

const CHART_SAMPLED = `WITH RECURSIVE ${SIZE},
k(j, lo, hi, first, span) AS (
  SELECT 0, first, first + span / ${CHART_BUCKETS}, first, span FROM s WHERE big
  UNION ALL SELECT j + 1, hi, first + (j + 2) * span / ${CHART_BUCKETS}, first, span FROM k WHERE j < ${CHART_BUCKETS - 1})
SELECT (
  SELECT low || ' ' || high || ' ' || coalesce((
    SELECT q.puan = low FROM puan_table AS q INDEXED BY puan_table_islem_id
    WHERE q.islem = ?1 AND q.id >= k.lo AND q.id < k.hi AND q.puan IN (low, high) ORDER BY q.id LIMIT 1), 1)
  FROM (SELECT min(puan) AS low, max(puan) AS high FROM ${BY_KIND} WHERE islem = ?1 AND id >= k.lo AND id < k.hi)
) AS pair FROM k ORDER BY j`;

/** Everything the screen shows, in one batch. */
export const READS: readonly SqlStatement[] = [
  { sql: FIGURES },
  { sql: LAST_TESTS },
  ...KINDS.flatMap((kind) => [
    { sql: CHART_EVERY, params: [kind] },
    { sql: CHART_SAMPLED, params: [kind] },
  ]),
];

/**
 * The screen's answer, kept in the file beside the record: valid while the record's version
 * (raised by every change of the scores or the last tests, by triggers of the schema) is the one
 * it was read at, and while the reads are these. On a later load the screen then reads one row
 * instead of every score; a kept answer that is not of the shape this code reads is read afresh.
 */
export const READS_KEY = checksum(JSON.stringify(READS));
export const KEPT_ANSWER = `SELECT answer FROM progress_kept
WHERE id = 1 AND reads = ? AND version = (SELECT n FROM record_version WHERE id = 1)`;
export const RECORD_VERSION = "SELECT n FROM record_version WHERE id = 1";
export const KEEP_ANSWER =
  "INSERT OR REPLACE INTO progress_kept (id, reads, version, answer) VALUES (1, ?, ?, ?)";

/**
 * A stored time in the one form the files carry ("2026-12-23T20:01:00.000Z"), whatever form an
 * earlier release stored it in; NULL for one that is no time.
 */
const MOMENT = (column: string) => `strftime('%Y-%m-%dT%H:%M:%fZ', upper(${column}))`;
/**
 * The instant of a time in any of those forms, as a number (equal for the same millisecond, and
 * smaller to index than the text); the schema's index score_time_moment is on this of `at`.
 */
const INSTANT = (column: string) => `julianday(upper(${column}))`;

/**
 * One page of the export: the text of up to EXPORT_PAGE scores after id ?1, and the last id. The
 * scores are read in id order (over an index of kind, each page would sort all that follow it).
 */
const exportPage = (
  entry: string,
) => `SELECT group_concat(entry, ?2 ORDER BY id) AS text, max(id) AS last, count(*) AS n
FROM (SELECT p.id AS id, ${entry} AS entry
  FROM puan_table AS p NOT INDEXED LEFT JOIN score_time t ON t.puan_id = p.id
  WHERE p.id > ?1 AND p.islem IN (${KINDS.join(",")}) AND typeof(p.puan) = 'integer'
  ORDER BY p.id LIMIT ${EXPORT_PAGE})`;

/** Each score's text in the two forms, and what stands between two of them. */
export const EXPORT_PAGES: Record<ExportForm, { sql: string; between: string }> = {
  json: {
    sql: exportPage(`json_object('kind', p.islem, 'score', p.puan, 'at', ${MOMENT("t.at")})`),
    between: ",",
  },
  csv: {
    sql: exportPage(`p.islem || ',' || p.puan || ',' || coalesce(${MOMENT("t.at")}, '')`),
    between: "\r\n",
  },
};

// The import, one transaction. Each score of the file comes numbered among the file's scores of
// the same kind, score and time (k, from 1; see packScores); the device holds h such scores
// before the import; the score goes in when k > h. So a file that holds a score three times
// where the device holds it once adds two, and a file imported twice adds nothing the second
// time, however many tabs import it at once. Each h is counted once, on the first of its equal
// scores, before anything is added, over the index on kind and score or on the stored instant
// (looked up first: an instant is held by one score, a kind and score by many).
// What goes in goes in as a finished test's score does: its row, then its time (the queue's trigger).
const IMPORT_FILE = `CREATE TEMP TABLE IF NOT EXISTS import_file (
  n INTEGER PRIMARY KEY, kind INTEGER NOT NULL, score INTEGER NOT NULL, at TEXT,
  k INTEGER NOT NULL, first INTEGER NOT NULL, h INTEGER)`;
const IMPORT_QUEUE =
  "CREATE TEMP TABLE IF NOT EXISTS import_queue (kind INTEGER NOT NULL, score INTEGER NOT NULL, at TEXT)";
const IMPORT_ONE = `CREATE TEMP TRIGGER IF NOT EXISTS import_queue_added AFTER INSERT ON import_queue BEGIN
  INSERT INTO puan_table (puan, islem) VALUES (new.score, new.kind);
  INSERT INTO score_time (puan_id, at) SELECT last_insert_rowid(), new.at WHERE new.at IS NOT NULL;
END`;
const CLEAR = ["DELETE FROM temp.import_file", "DELETE FROM temp.import_queue"].map((sql) => ({ sql }));
const READ_FILE = `INSERT INTO temp.import_file (n, kind, score, at, k, first)
SELECT key, value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(?)`;
const COUNT_HELD = `UPDATE temp.import_file AS f SET h = CASE WHEN f.at IS NULL THEN (
    SELECT count(*) FROM puan_table p WHERE p.islem = f.kind AND p.puan = f.score
      AND NOT EXISTS (SELECT 1 FROM score_time t WHERE t.puan_id = p.id))
  ELSE (
    SELECT count(*) FROM score_time t CROSS JOIN puan_table p ON p.id = t.puan_id
    WHERE ${INSTANT("t.at")} = ${INSTANT("f.at")} AND p.islem = f.kind AND p.puan = f.score)
  END
WHERE f.k = 1`;
const ADD_NEW = `INSERT INTO temp.import_queue (kind, score, at)
SELECT f.kind, f.score, f.at FROM temp.import_file f JOIN temp.import_file AS one ON one.n = f.first
WHERE f.k > one.h ORDER BY f.n`;
/** Each import's id goes in with its scores, so a reply that is lost can be confirmed by a read. */
const MARK_IMPORTED = "INSERT INTO imported_file (id, added) SELECT ?, count(*) FROM temp.import_queue";
/** How many scores the import of an id added; no row when it did not go in. */
export const IMPORTED = "SELECT added FROM imported_file WHERE id = ?";

/**
 * The import of `scores` under the id `id`, as one batch, with `more` of the same file (Sprint's
 * rounds) in its transaction; its last statement's row says how many scores were added.
 */
export function importBatch(
  scores: PackedScores,
  id: string,
  more: readonly SqlStatement[] = [],
): SqlStatement[] {
  return [
    { sql: IMPORT_FILE },
    { sql: IMPORT_QUEUE },
    { sql: IMPORT_ONE },
    ...CLEAR,
    { sql: READ_FILE, params: [scores] },
    { sql: COUNT_HELD },
    { sql: ADD_NEW },
    ...more,
    { sql: MARK_IMPORTED, params: [id] },
    ...CLEAR,
    { sql: IMPORTED, params: [id] },
  ];
}
