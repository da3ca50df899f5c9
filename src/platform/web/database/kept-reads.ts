// Answers of read-only batches kept by the database worker that holds the pool: the same
// statements asked again are answered from the last run while nothing has been written since.
// Every write of every tab runs in that one worker (other tabs are served by it), so dropping
// what is kept of a file after each write there is enough. An answer is kept as the promise of
// its run: a second ask while the first still waits for the file joins it.
import type { SqlValue } from "../../ports";
import type { PackedRows, SqliteDb } from "./statements";
import { runBatchPacked } from "./statements";

export interface ReadStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** The database's count of changed rows and its schema's version: equal before and after, nothing was written. */
function writeMark(db: SqliteDb): string {
  return `${db.changes(true)} ${db.selectValue("PRAGMA schema_version")}`;
}

export class KeptReads {
  private readonly files = new Map<string, Map<string, Promise<PackedRows[]>>>();

  /**
   * Answers `statements` on `file`: the kept answer when there is one, else the run of them on
   * the database that `database` resolves with (only after `before`, e.g. a pending schema
   * import). A run that changed anything is a write: it is not kept, and drops the rest.
   */
  read(
    file: string,
    statements: readonly ReadStatement[],
    database: () => Promise<SqliteDb>,
    before: () => Promise<unknown> = async () => {},
  ): Promise<PackedRows[]> {
    let kept = this.files.get(file);
    if (!kept) {
      kept = new Map();
      this.files.set(file, kept);
    }
    const key = JSON.stringify(statements.map((s) => [s.sql, s.params ?? []]));
    const known = kept.get(key);
    if (known) return known;
    const answer = (async () => {
      const db = await database();
      await before();
      const mark = writeMark(db);
      try {
        return runBatchPacked(db, statements);
      } finally {
        if (writeMark(db) !== mark) this.drop(file);
      }
    })();
    kept.set(key, answer);
    answer.catch(() => {
      if (this.files.get(file)?.get(key) === answer) this.files.get(file)?.delete(key);
    });
    return answer;
  }

  /** A write on `file` has run (or may have): nothing kept of it is answered again. */
  drop(file: string): void {
    this.files.delete(file);
  }

  /** Runs a write on `file` and then drops what is kept of it, whether the write succeeded or not. */
  write<T>(file: string, run: () => T): T {
    try {
      return run();
    } finally {
      this.drop(file);
    }
  }
}
