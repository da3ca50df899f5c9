// How one statement and one script run on an open SQLite database. Shared by the browser's
// database worker and the in-memory database of the unit tests, so both behave alike.
import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue } from "../ports";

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
    if (params.length > 0) statement.bind([...params]);
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const values: SqlValue[] = [];
    // Stepping straight into one flat list makes no object or array per row.
    while (statement.step()) {
      for (let c = 0; c < columns.length; c++) values.push(statement.get(c) as SqlValue);
    }
    return { columns, values };
  } finally {
    statement.finalize();
  }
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

/** Runs statements in order in one transaction: a failing one rolls back all before it. */
export function runBatchPacked(
  db: SqliteDb,
  statements: readonly { sql: string; params?: readonly SqlValue[] }[],
): PackedRows[] {
  return inTransaction(db, () => statements.map((s) => runStatementPacked(db, s.sql, s.params ?? [])));
}

function inTransaction<T>(db: SqliteDb, work: () => T): T {
  db.exec("BEGIN");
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
  }
}
