// The statements of the progress screen's store (progress.service.ts): the screen's reads, the
// answer kept in the file, the export's pages and the import.
import { checksum } from "../../platform/checksum";
import type { SqlStatement } from "../../platform/ports";
import { KINDS } from "../models/categories";
import type { PackedScores } from "../models/score-entry";
import { SERIES } from "./chart.sql";
import { NEWEST_FIRST, OLDEST_FIRST, PLAYED, playedAt } from "./played-order.sql";

/** Scores of an export read in one request: a page stays well within a request's time limit. */
export const EXPORT_PAGE = 50_000;
/** An import is one request, however many scores it holds: its time limit is its own. */
export const IMPORT_LIMIT_MS = 60_000;
/**
 * The screen's reads pass over every score of the record, so on a large one they take seconds
 * (a million scores two to five in a phone-sized browser here): their time limit is their own.
 */
export const READS_LIMIT_MS = 30_000;

/** The two forms of an export: each score as a JSON object, or as a CSV line. */
export type ExportForm = "json" | "csv";

const KIND_ROWS = KINDS.map((k) => `(${k})`).join(",");

const FIGURES = `WITH kinds(islem) AS (VALUES ${KIND_ROWS})
SELECT islem,
  (SELECT count(*) FROM ${PLAYED} WHERE p.islem = kinds.islem) AS n,
  (SELECT max(puan) FROM puan_table p WHERE p.islem = kinds.islem) AS best,
  (SELECT avg(puan) FROM (SELECT p.puan FROM ${PLAYED} WHERE p.islem = kinds.islem ORDER BY ${NEWEST_FIRST} LIMIT 10)) AS average
FROM kinds ORDER BY islem`;

const LAST_TESTS = "SELECT islem, puan, at, lines FROM last_test";

/** Everything the screen shows but the lists, in one batch: the figures, the last tests, the charts. */
export const READS: readonly SqlStatement[] = [{ sql: FIGURES }, { sql: LAST_TESTS }, ...SERIES];

/**
 * The screen's answer, kept in the file beside the record: valid while the record's version
 * (raised by every change of the scores, of their order played or of the last tests, by triggers
 * of the schema) is the one it was read at, and while the reads are these. On a later load the screen then reads one row
 * instead of every score; a kept answer that is not of the shape this code reads is read afresh.
 */
export const READS_KEY = checksum(JSON.stringify(READS));
export const KEPT_ANSWER = `SELECT answer FROM progress_kept
WHERE id = 1 AND reads = ? AND version = (SELECT n FROM record_version WHERE id = 1)`;
export const RECORD_VERSION = "SELECT n FROM record_version WHERE id = 1";
export const KEEP_ANSWER =
  "INSERT OR REPLACE INTO progress_kept (id, reads, version, answer) VALUES (1, ?, ?, ?)";

/**
 * The instant of a time in any text form a release stored or a file carries, as a number (equal
 * for the same millisecond); a score's `played` is this of its stored time.
 */
const INSTANT = (column: string) => `julianday(upper(${column}))`;

/** Each kind's least `played` from `played` `from` on, passing `where`: the least of them. */
const leastOfKinds = (
  from: string,
  where = "",
) => `(SELECT min(x) FROM (SELECT (SELECT min(p.played) FROM ${PLAYED}
  WHERE p.islem = kinds.islem AND p.played ${from} ${where}) AS x FROM kinds))`;
/** A kind's share of a page: a page stops at the first kind's score this many places on. */
const SLICE = Math.floor(EXPORT_PAGE / KINDS.length);

/**
 * One page of the export, in the order played: the text of the scores from `played` ?1 on (NULL:
 * from the first) up to where the first of the kinds has SLICE scores more (so at most
 * EXPORT_PAGE), and the `played` the next page starts at (NULL after the last). The kinds' runs
 * are each in the order played; the page puts them together in it. A page ends where `played`
 * changes, so that scores of one moment are never split by a page.
 */
const exportPage = (entry: string) => `WITH
  kinds(islem) AS (VALUES ${KIND_ROWS}),
  start(at) AS (SELECT coalesce(?1, -9e999)),
  ends(first, past) AS (SELECT ${leastOfKinds(">= (SELECT at FROM start)")},
    (SELECT min(x) FROM (SELECT (SELECT p.played FROM ${PLAYED} WHERE p.islem = kinds.islem AND p.played >= (SELECT at FROM start)
      ORDER BY ${OLDEST_FIRST} LIMIT 1 OFFSET ${SLICE}) AS x FROM kinds))),
  next(at) AS (SELECT CASE WHEN past > first THEN past WHEN past = first THEN ${leastOfKinds("> ends.first")} END FROM ends)
SELECT group_concat(${entry}, ?2 ORDER BY ${OLDEST_FIRST}) AS text, count(*) AS n, (SELECT at FROM next) AS next
FROM ${PLAYED}
WHERE p.islem IN (${KINDS.join(",")}) AND p.played >= (SELECT at FROM start)
  AND p.played < coalesce((SELECT at FROM next), 9e999) AND typeof(p.puan) = 'integer'`;

const AT = playedAt("p.played");

/** Each score's text in the two forms, and what stands between two of them. */
export const EXPORT_PAGES: Record<ExportForm, { sql: string; between: string }> = {
  json: {
    sql: exportPage(`json_object('kind', p.islem, 'score', p.puan, 'at', ${AT})`),
    between: ",",
  },
  csv: {
    sql: exportPage(`p.islem || ',' || p.puan || ',' || coalesce(${AT}, '')`),
    between: "\r\n",
  },
};

// The import, one transaction. Each score of the file comes numbered among the file's scores of
// the same kind, score and time (k, from 1; see packScores); the device holds h such scores
// before the import; the score goes in when k > h. So a file that holds a score three times
// where the device holds it once adds two, and a file imported twice adds nothing the second
// time, however many tabs import it at once. Each h is counted once, on the first of its equal
// scores, before anything is added, over the index on kind and score or on `played`
// (looked up first: an instant is held by one score, a kind and score by many).
// What goes in goes in whole statements at a time, under row ids after every id used before:
// the times first, so that each score row takes its place in the order played as it goes in.
const IMPORT_FILE = `CREATE TEMP TABLE IF NOT EXISTS import_file (
  n INTEGER PRIMARY KEY, kind INTEGER NOT NULL, score INTEGER NOT NULL, at TEXT,
  k INTEGER NOT NULL, first INTEGER NOT NULL, h INTEGER)`;
/** The scores to add, numbered from 1 in the file's order; `after` is the last row id used before. */
const IMPORT_ADDED = `CREATE TEMP TABLE IF NOT EXISTS import_added (
  n INTEGER PRIMARY KEY, kind INTEGER NOT NULL, score INTEGER NOT NULL, at TEXT)`;
const IMPORT_AFTER = "CREATE TEMP TABLE IF NOT EXISTS import_after (id INTEGER NOT NULL)";
const CLEAR = ["import_file", "import_added", "import_after"].map((t) => ({ sql: `DELETE FROM temp.${t}` }));
const READ_FILE = `INSERT INTO temp.import_file (n, kind, score, at, k, first)
SELECT key, value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(jsonb(?))`;
const COUNT_HELD = `UPDATE temp.import_file AS f SET h = CASE WHEN f.at IS NULL THEN (
    SELECT count(*) FROM puan_table p WHERE p.islem = f.kind AND p.puan = f.score
      AND NOT EXISTS (SELECT 1 FROM score_time t WHERE t.puan_id = p.id))
  ELSE (
    SELECT count(*) FROM ${PLAYED} WHERE p.islem = f.kind AND p.played = ${INSTANT("f.at")} AND p.puan = f.score)
  END
WHERE f.k = 1`;
const ADD_NEW = `INSERT INTO temp.import_added (kind, score, at)
SELECT f.kind, f.score, f.at FROM temp.import_file f JOIN temp.import_file AS one ON one.n = f.first
WHERE f.k > one.h ORDER BY f.n`;
// No id of a score, of a time or of the table's sequence (which remembers removed rows) is taken again.
const LAST_ID = `INSERT INTO temp.import_after (id) SELECT max(
  coalesce((SELECT max(id) FROM puan_table), 0),
  coalesce((SELECT max(puan_id) FROM score_time), 0),
  coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'puan_table'), 0))`;
const ADD_TIMES = `INSERT INTO score_time (puan_id, at)
SELECT a.id + q.n, q.at FROM temp.import_added q, temp.import_after a WHERE q.at IS NOT NULL ORDER BY q.n`;
const ADD_SCORES = `INSERT INTO puan_table (id, puan, islem)
SELECT a.id + q.n, q.score, q.kind FROM temp.import_added q, temp.import_after a ORDER BY q.n`;
/**
 * While the times and the scores go in, the schema's triggers leave `played_order` and the
 * record's version alone (a row and a count per score, each found by lookups); the table takes
 * the added scores after them in one statement, in its own key's order, and the version is raised
 * once. The hold is taken and let go within the import's one transaction, on the one connection
 * every tab's requests run on, so no other write ever meets it.
 */
const HOLD_ORDER = "INSERT INTO played_order_hold (id) VALUES (1)";
/**
 * The added scores' rows, read by row id from the first one added: ordered by expressions (`+`),
 * not by the columns, or the kind's index would be walked from its start over every score held.
 */
const ADD_ORDER = `INSERT OR REPLACE INTO played_order (islem, played, puan_id, puan)
SELECT islem, played, puan_id, puan FROM played_order_row WHERE puan_id > (SELECT id FROM temp.import_after)
ORDER BY +islem, +played, +puan_id`;
/** The hold let go, and the record's version raised once for all the scores added. */
const RELEASE_ORDER = [
  { sql: "DELETE FROM played_order_hold WHERE id = 1" },
  { sql: "UPDATE record_version SET n = n + 1 WHERE id = 1" },
];
/** Each import's id goes in with its scores, so a reply that is lost can be confirmed by a read. */
const MARK_IMPORTED = "INSERT INTO imported_file (id, added) SELECT ?, count(*) FROM temp.import_added";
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
    { sql: IMPORT_ADDED },
    { sql: IMPORT_AFTER },
    ...CLEAR,
    { sql: READ_FILE, params: [scores] },
    { sql: COUNT_HELD },
    { sql: ADD_NEW },
    { sql: LAST_ID },
    { sql: HOLD_ORDER },
    { sql: ADD_TIMES },
    { sql: ADD_SCORES },
    { sql: ADD_ORDER },
    ...RELEASE_ORDER,
    ...more,
    { sql: MARK_IMPORTED, params: [id] },
    ...CLEAR,
    { sql: IMPORTED, params: [id] },
  ];
}
