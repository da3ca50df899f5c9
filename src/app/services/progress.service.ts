// The reads of the progress screen, and the export and import of the whole record. Every
// figure is computed by the database: counts, best scores and averages in SQL, and past
// CHART_ALL scores of a kind the chart's downsampling too (each bucket's lowest and highest
// score), so what crosses to the screen stays small however many scores are stored.
import type { SqlDatabase, SqlHandle, SqlStatement } from "../../platform/ports";
import type { Facilities } from "../facilities";
import { KINDS } from "../models/categories";
import type { LastTest, ReviewLine } from "../models/review";
import type { ScoreEntry } from "../progress/score-file";
import { DB_NAME, SCHEMA_SCRIPT } from "./db.service";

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

const EXPORT = `SELECT p.islem AS kind, p.puan AS score, t.at AS at
FROM puan_table p LEFT JOIN score_time t ON t.puan_id = p.id
WHERE p.islem IN (${KINDS.join(",")}) AND typeof(p.puan) = 'integer'
ORDER BY p.id`;

const STORED_KEYS = `SELECT p.islem AS kind, p.puan AS score, t.at AS at, count(*) AS n
FROM puan_table p LEFT JOIN score_time t ON t.puan_id = p.id
GROUP BY p.islem, p.puan, t.at`;

/** Everything the screen shows, in one batch. */
const READS: readonly SqlStatement[] = [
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
 * instead of every score.
 */
const ANSWER_FORMAT = 1;
const READS_KEY = `${ANSWER_FORMAT}:${checksum(JSON.stringify(READS))}`;
const KEPT_ANSWER = `SELECT answer FROM progress_kept
WHERE id = 1 AND reads = ? AND version = (SELECT n FROM record_version WHERE id = 1)`;
const RECORD_VERSION = "SELECT n FROM record_version WHERE id = 1";
const KEEP_ANSWER = "INSERT OR REPLACE INTO progress_kept (id, reads, version, answer) VALUES (1, ?, ?, ?)";

/** The kept answer, when there is one that can be read (one that cannot is read afresh). */
function keptAnswer(text: unknown): KindProgress[] | null {
  if (typeof text !== "string") return null;
  try {
    const answer: unknown = JSON.parse(text);
    return Array.isArray(answer) ? (answer as KindProgress[]) : null;
  } catch {
    return null;
  }
}

/** A short fingerprint of a text (FNV-1a, 32 bits). */
function checksum(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}

export const INSERT_SCORE = "INSERT INTO puan_table (puan,islem) VALUES (?,?)";
export const INSERT_TIME = "INSERT INTO score_time (puan_id, at) VALUES (last_insert_rowid(), ?)";

const keyOf = (kind: unknown, score: unknown, at: unknown) => JSON.stringify([kind, score, at ?? null]);

function lastTestOf(row: Readonly<Record<string, unknown>>): LastTest | null {
  try {
    const lines = JSON.parse(String(row.lines)) as ReviewLine[];
    if (!Array.isArray(lines)) return null;
    return { kind: Number(row.islem), score: Number(row.puan), at: String(row.at), lines };
  } catch {
    return null;
  }
}

/** A read of the screen's answer on the way; `keep`: its answer is to be kept in the file. */
interface Reading {
  keep: boolean;
  answer: Promise<KindProgress[]>;
}

/** The read of the screen's answer on the way, per open database. */
const READING = new WeakMap<SqlHandle, Reading>();

/** The database opened for the progress screen, per database of the page. */
const OPENED = new WeakMap<SqlDatabase, Promise<SqlHandle>>();

/**
 * The progress screen's store. It opens the database file and reads at once; only when the
 * file lacks a table or index of the schema (a fresh device, or one from before the index) is
 * the schema script read and imported, and the read made again.
 */
export class ProgressService {
  private handle: Promise<SqlHandle> | undefined;
  private schema: Promise<void> | undefined;

  constructor(private readonly deps: ProgressDeps) {}

  /**
   * Resolves with the open database once the platform is ready; rejects when it cannot be
   * opened. A page load opens it for this screen once: a later progress screen reads at once.
   */
  ready(): Promise<SqlHandle> {
    this.handle ??= this.deps.readiness.ready().then(() => {
      const database = this.deps.sqlDatabase;
      let opened = OPENED.get(database);
      if (!opened) {
        opened = database.open(DB_NAME);
        OPENED.set(database, opened);
        opened.catch(() => OPENED.delete(database));
      }
      return opened;
    });
    return this.handle;
  }

  /** Runs a piece of work on the database, importing the schema first when the file lacks it. */
  private async run<T>(work: (handle: SqlHandle) => Promise<T>): Promise<T> {
    const handle = await this.ready();
    try {
      return await work(handle);
    } catch (error) {
      if (!/no such (table|index)/i.test(String(error))) throw error;
      // Reads that fail together wait for one import.
      this.schema ??= this.deps.files
        .readText(SCHEMA_SCRIPT)
        .then((script) => this.deps.sqlImporter.importSqlToDb(handle, script));
      await this.schema;
      return work(handle);
    }
  }

  /** The figures, chart and last test of each of the six kinds, in kind order. */
  readProgress(): Promise<KindProgress[]> {
    return this.run((handle) => this.read(handle));
  }

  /**
   * Makes the screen's reads once, ahead of it, so that the database worker has their answer
   * (or at least the file's pages) at hand when the screen asks; a failure is the screen's to meet.
   * `keep`: a new answer is also kept in the file for a later load (back home after a test, when
   * the store has just taken a write; not as a page starts, on a device that may have no room).
   */
  async readAhead(keep = false): Promise<void> {
    try {
      await this.read(await this.ready(), keep);
    } catch {
      // Met again, and reported, by the screen's own read.
    }
  }

  /** A read of the screen's answer on the way (the one made ahead, say): a second one joins it. */
  private read(handle: SqlHandle, keep = true): Promise<KindProgress[]> {
    const reading = READING.get(handle);
    if (reading) {
      // The screen joins a read made ahead: its answer is then kept in the file too.
      reading.keep ||= keep;
      return reading.answer;
    }
    const entry: Reading = { keep, answer: Promise.resolve([]) };
    entry.answer = this.readNow(handle, entry);
    READING.set(handle, entry);
    const done = () => {
      if (READING.get(handle) === entry) READING.delete(handle);
    };
    entry.answer.then(done, done);
    return entry.answer;
  }

  private async readNow(handle: SqlHandle, reading: Reading): Promise<KindProgress[]> {
    const [kept] = await handle.executeBatch([{ sql: KEPT_ANSWER, params: [READS_KEY] }]);
    const answer = keptAnswer(kept.rows[0]?.answer);
    if (answer) return answer;
    const [version, figures, lastTests, ...charts] = await handle.executeBatch([
      { sql: RECORD_VERSION },
      ...READS,
    ]);
    const last = new Map<number, LastTest>();
    for (const row of lastTests.rows) {
      const test = lastTestOf(row);
      if (test) last.set(test.kind, test);
    }
    const kinds = figures.rows.map((row, i) => {
      const kind = Number(row.islem);
      const count = Number(row.n);
      return {
        kind,
        count,
        best: count > 0 ? Number(row.best) : null,
        average: count > 0 ? Number(row.average) : null,
        chart: {
          points: chartPoints([...charts[2 * i].rows, ...charts[2 * i + 1].rows]),
          sampled: count > CHART_ALL,
        },
        last: last.get(kind) ?? null,
      };
    });
    // Kept for a later load when the screen itself read it (a read ahead, which may come on a
    // device with no room to spare, writes nothing); a store that refuses it only means the
    // next load reads again.
    const at = version.rows[0]?.n;
    if (reading.keep && typeof at === "number")
      handle.executeSql(KEEP_ANSWER, [READS_KEY, at, JSON.stringify(kinds)]).catch(() => {});
    return kinds;
  }

  /** Every score of the six kinds, in the order played, with its time where one is stored. */
  async exportScores(): Promise<ScoreEntry[]> {
    const { rows } = await this.run((handle) => handle.executeSql(EXPORT));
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
   * holds it n times, so importing a file twice adds nothing the second time. `more` (Sprint's
   * rounds of the same file) go in the same transaction.
   */
  async importScores(scores: readonly ScoreEntry[], more: readonly SqlStatement[] = []): Promise<number> {
    const { rows: stored, handle } = await this.run(async (h) => ({
      ...(await h.executeSql(STORED_KEYS)),
      handle: h,
    }));
    const held = new Map<string, number>();
    for (const r of stored) {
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
    statements.push(...more);
    if (statements.length > 0) await handle.executeBatch(statements);
    return added;
  }
}

/** Each row's one point, or its bucket's two in the order they were played. */
function chartPoints(rows: readonly Readonly<Record<string, unknown>>[]): number[] {
  const points: number[] = [];
  for (const { pair } of rows) {
    if (typeof pair === "number") {
      points.push(pair);
      continue;
    }
    // An empty bucket has no pair.
    if (typeof pair !== "string") continue;
    const [low, high, lowFirst] = pair.split(" ").map(Number);
    if (low === high) points.push(low);
    else if (lowFirst) points.push(low, high);
    else points.push(high, low);
  }
  return points;
}
