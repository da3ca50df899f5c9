// The SQLite WebAssembly engine under Node, each database file held in memory: the same
// engine, statement runner and script importer as the browser's worker, for unit tests.
// One MemorySqlite is one device: every open() of a name shares that name's database.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlDatabase, SqlHandle, SqlImporter, SqlResult, SqlStatement, SqlValue } from "../ports";
import {
  runBatchPacked,
  runScript,
  runStatementPacked,
  type Sqlite3,
  type SqliteDb,
  unpackRows,
} from "../web/database/statements";

let engine: Promise<Sqlite3> | undefined;

function loadEngine(): Promise<Sqlite3> {
  engine ??= sqlite3InitModule({ print: () => {}, printErr: () => {} });
  return engine;
}

class MemoryHandle implements SqlHandle {
  constructor(readonly db: SqliteDb) {}

  async executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return { rows: unpackRows(runStatementPacked(this.db, sql, params)) };
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return runBatchPacked(this.db, statements).map((packed) => ({ rows: unpackRows(packed) }));
  }
}

export class MemorySqlite implements SqlDatabase, SqlImporter {
  private readonly databases = new Map<string, Promise<MemoryHandle>>();
  private readonly images = new Map<string, Uint8Array>();

  open(name: string): Promise<SqlHandle> {
    let handle = this.databases.get(name);
    if (!handle) {
      handle = this.create(name);
      this.databases.set(name, handle);
      handle.catch(() => this.databases.delete(name));
    }
    return handle;
  }

  async importSqlToDb(handle: SqlHandle, script: string): Promise<void> {
    if (!(handle instanceof MemoryHandle)) throw new Error("The handle is not one of this database's.");
    runScript(handle.db, script);
  }

  /** Puts bytes under a file name that is not open yet, as a file already on the device. */
  putFile(name: string, bytes: Uint8Array): void {
    if (this.databases.has(name)) throw new Error(`${name} is already open.`);
    this.images.set(name, bytes.slice());
  }

  /** The bytes of an open file as they stand now. */
  async readFile(name: string): Promise<Uint8Array> {
    const handle = await this.databases.get(name);
    if (!handle) throw new Error(`${name} is not open.`);
    const sqlite3 = await loadEngine();
    return sqlite3.capi.sqlite3_js_db_export(handle.db);
  }

  private async create(name: string): Promise<MemoryHandle> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(":memory:", "c");
    const image = this.images.get(name);
    if (image && db.pointer !== undefined) {
      const { capi, wasm } = sqlite3;
      const bytes = wasm.allocFromTypedArray(image);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(capi.sqlite3_deserialize(db.pointer, "main", bytes, image.length, image.length, flags));
    }
    return new MemoryHandle(db);
  }
}
