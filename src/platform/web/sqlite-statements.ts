// How one statement and one script run on an open SQLite database. Shared by the browser's
// database worker and the in-memory database of the unit tests, so both behave alike.
import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue } from "../ports";

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type SqliteDb = InstanceType<Sqlite3["oo1"]["DB"]>;

/** Runs one statement, its values bound to the "?" placeholders; rows come back by column name. */
export function runStatement(db: SqliteDb, sql: string, params: readonly SqlValue[] = []): SqlRow[] {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: "object",
    returnValue: "resultRows",
  });
  // The engine's rows have no prototype; hand out plain records.
  return rows.map((row) => ({ ...row }));
}

/**
 * Runs a script of statements, split by the engine itself, all or nothing: a failing
 * statement rolls back the ones before it and the failure is thrown on.
 */
export function runScript(db: SqliteDb, script: string): void {
  db.exec("BEGIN");
  try {
    db.exec(script);
    db.exec("COMMIT");
  } catch (error) {
    try {
      db.exec("ROLLBACK");
    } catch {
      // Some failures end the transaction on their own: nothing is left to roll back.
    }
    throw error;
  }
}
