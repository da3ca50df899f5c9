// How one statement and one script run on an open SQLite database. Shared by the browser's
// database worker and the in-memory database of the unit tests, so both behave alike.
import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue } from "../../ports";

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type SqliteDb = InstanceType<Sqlite3["oo1"]["DB"]>;

/** Result rows packed for a trip between threads: column names once, then every value in row order. */
export interface PackedRows {
  columns: string[];
  values: SqlValue[];
}

/** Runs one statement, its values bound to the "?" placeholders; the rows come back packed (cheap to copy across a postMessage). */
export function runStatementPacked(db: SqliteDb, sql: string, params: readonly SqlValue[] = []): PackedRows {
  const statement = db.prepare(sql);
  try {
    return stepPacked(statement, params);
  } finally {
    statement.finalize();
  }
}

type Statement = ReturnType<SqliteDb["prepare"]>;

/** Binds and steps a prepared statement to its end, collecting its rows packed. */
function stepPacked(statement: Statement, params: readonly SqlValue[]): PackedRows {
  if (params.length > 0) statement.bind([...params]);
  const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
  const values: SqlValue[] = [];
  // Stepping straight into one flat list makes no object or array per row.
  while (statement.step()) {
    for (let c = 0; c < columns.length; c++) values.push(statement.get(c) as SqlValue);
  }
  return { columns, values };
}

/** Unpacks rows into records by column name. */
export function unpackRows({ columns, values }: PackedRows): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let at = 0; at < values.length; at += columns.length) {
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]] = values[at + c];
    rows.push(row);
  }
  return rows;
}

/**
 * Runs a script of statements, split by the engine itself, all or nothing: a failing
 * statement rolls back the ones before it and the failure is thrown on.
 */
export function runScript(db: SqliteDb, script: string): void {
  inTransaction(db, () => db.exec(script));
}

/**
 * Runs statements in order in one transaction: a failing one rolls back all before it. A
 * statement text that comes again is prepared once and reset between its runs, so a long batch
 * of the same few statements costs little more than its steps.
 */
export function runBatchPacked(
  db: SqliteDb,
  statements: readonly { sql: string; params?: readonly SqlValue[] }[],
): PackedRows[] {
  return inTransaction(db, () => {
    const prepared = new Map<string, Statement>();
    try {
      return statements.map(({ sql, params = [] }) => {
        let statement = prepared.get(sql);
        if (statement) statement.reset(true);
        else {
          statement = db.prepare(sql);
          prepared.set(sql, statement);
        }
        return stepPacked(statement, params);
      });
    } finally {
      for (const statement of prepared.values()) statement.finalize();
    }
  });
}

/** Databases with a transaction of ours open: work nested in one joins it instead of beginning another. */
const inWork = new WeakSet<SqliteDb>();

function inTransaction<T>(db: SqliteDb, work: () => T): T {
  if (inWork.has(db)) return work();
  db.exec("BEGIN");
  inWork.add(db);
  try {
    const result = work();
    db.exec("COMMIT");
    return result;
  } catch (error) {
    try {
      db.exec("ROLLBACK");
    } catch {
      // Some failures end the transaction on their own: nothing is left to roll back.
    }
    throw error;
  } finally {
    inWork.delete(db);
  }
}

/**
 * The database's count of changed rows and its schema's version: equal before and after some
 * work, the work wrote nothing.
 */
export function writeMark(db: SqliteDb): string {
  return `${db.changes(true)} ${db.selectValue("PRAGMA schema_version")}`;
}

/** What a request's work answers: one statement's rows, a batch's, or nothing (a script). */
type Answer = PackedRows | PackedRows[] | undefined;

/**
 * A noted request's outcome, all a repeat of it needs: a batch's count of results (null for
 * one statement) and the rows of those that had any (a write's RETURNING, a read in a write
 * batch). A write's results are most often empty, so the note of a long import stays small.
 */
interface Outcome {
  n: number | null;
  rows: [number, PackedRows][];
}

/** The answer of a statement that returns no rows. */
export const NO_ROWS: PackedRows = { columns: [], values: [] };

function outcomeOf(answer: Answer): Outcome | null {
  if (answer === undefined) return null;
  const list = Array.isArray(answer) ? answer : [answer];
  return {
    n: Array.isArray(answer) ? answer.length : null,
    rows: list.flatMap((rows, at): [number, PackedRows][] => (rows.values.length > 0 ? [[at, rows]] : [])),
  };
}

/** The answer a note stands for. Notes made before outcomes were kept hold the whole answer. */
function answerOf(note: unknown): Answer {
  if (note === null) return undefined;
  if (Array.isArray(note) || !("n" in (note as object))) return note as PackedRows | PackedRows[];
  const { n, rows } = note as Outcome;
  const list = Array.from({ length: n ?? 1 }, () => NO_ROWS);
  for (const [at, kept] of rows) list[at] = kept;
  return n === null ? list[0] : list;
}

/** Requests that may arrive twice (sent again after the tab that served them went away). */
const JOURNAL = "norvale_request_journal";
/** How many answered requests the journal keeps; a request is sent again within seconds. */
const JOURNAL_KEEPS = 500;

/**
 * Runs `work` for the request `key` at most once: the work and the note of its outcome commit
 * together, so a request sent again after its first answer was lost is answered from the note
 * instead of being applied twice. Work that changed nothing is not noted: a read sent again
 * answers what the database holds then, as any later read would.
 */
export function runOnce<T extends Answer>(db: SqliteDb, key: string, work: () => T): T {
  return inTransaction(db, () => {
    db.exec(`CREATE TABLE IF NOT EXISTS ${JOURNAL} (request TEXT PRIMARY KEY, reply TEXT NOT NULL)`);
    const done = db.selectValue(`SELECT reply FROM ${JOURNAL} WHERE request = ?`, [key]);
    if (typeof done === "string") return answerOf(JSON.parse(done)) as T;
    const before = writeMark(db);
    const result = work();
    if (writeMark(db) !== before) {
      db.exec({
        sql: `INSERT INTO ${JOURNAL} (request, reply) VALUES (?, ?)`,
        bind: [key, JSON.stringify(outcomeOf(result))],
      });
      db.exec({
        sql: `DELETE FROM ${JOURNAL} WHERE rowid <= (SELECT max(rowid) FROM ${JOURNAL}) - ?`,
        bind: [JOURNAL_KEEPS],
      });
    }
    return result;
  });
}
