// The database worker: the SQLite WebAssembly engine on its "opfs-sahpool" VFS, which keeps
// the files in the origin-private file system. It holds one open database per file name and
// shares it between every handle of that name. Started by sqlite.ts on the first open().
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "../ports";
import {
  type PackedRows,
  runBatchPacked,
  runScript,
  runStatementPacked,
  type Sqlite3,
  type SqliteDb,
} from "./sqlite-statements";

export type SqliteRequest =
  | { id: number; op: "open"; file: string }
  | { id: number; op: "exec"; file: string; sql: string; params: SqlValue[] }
  | { id: number; op: "import"; file: string; sql: string }
  | { id: number; op: "batch"; file: string; statements: { sql: string; params: SqlValue[] }[] };

/** Rows travel packed: a flat list of values copies far faster than one object per row. */
export type SqliteReply =
  | { id: number; rows: PackedRows }
  | { id: number; results: PackedRows[] }
  | { id: number; error: { name: string; message: string } };

const NO_ROWS: PackedRows = { columns: [], values: [] };

type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;

/** Where the VFS keeps its files by default (its directory option is left unset). */
const POOL_DIRECTORY = ".opfs-sahpool";
const POOL_FILES_DIRECTORY = ".opaque";
/** Keeps a second tab of the app from installing the pool while this one holds it. */
const POOL_LOCK = "norvale-sqlite-pool";
/**
 * After a reload the old page's file handles can take a moment to free: while a pool file is
 * held elsewhere, opening is tried again every 100 ms for up to 3 s before it counts as failed.
 */
const RETRY_EVERY_MS = 100;
const RETRY_FOR_MS = 3000;
const BUSY = "NoModificationAllowedError";

let engine: Promise<Sqlite3> | undefined;
let pool: Promise<Pool> | undefined;
let lockHeld = false;
const databases = new Map<string, Promise<SqliteDb>>();

/** Drops the engine's note that its other OPFS VFS, which needs cross-origin isolation, is off. */
function engineWarning(...args: unknown[]): void {
  if (String(args[0]).startsWith("Ignoring inability to install OPFS sqlite3_vfs")) return;
  console.warn(...args);
}

function loadEngine(): Promise<Sqlite3> {
  if (!engine) {
    // Read by the engine once, while it starts.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: engineWarning };
    engine = sqlite3InitModule();
  }
  return engine;
}

function openPool(): Promise<Pool> {
  pool ??= installPool().catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
  return pool;
}

async function installPool(): Promise<Pool> {
  if (typeof navigator.storage?.getDirectory !== "function") {
    throw new Error("This browser has no origin-private file system.");
  }
  const sqlite3 = await loadEngine();
  const deadline = performance.now() + RETRY_FOR_MS;
  for (;;) {
    try {
      await holdPoolLock();
      // The VFS wipes its directory when installing fails part-way, e.g. on a file that
      // another page still holds; so it is installed only once every pool file is free.
      await affirmPoolFilesFree();
      return await sqlite3.installOpfsSAHPoolVfs({ forceReinitIfPreviouslyFailed: true } as Parameters<
        Sqlite3["installOpfsSAHPoolVfs"]
      >[0]);
    } catch (error) {
      if (errorName(error) !== BUSY || performance.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_EVERY_MS));
    }
  }
}

/** Takes the app's pool lock for the worker's life; fails as busy while another tab has it. */
async function holdPoolLock(): Promise<void> {
  if (lockHeld || !navigator.locks) return;
  const granted = await new Promise<boolean>((resolve) => {
    navigator.locks
      .request(POOL_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Never settles: the lock goes when this worker goes.
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      .catch(() => resolve(true));
  });
  if (!granted) throw new DOMException("Another tab holds the database.", BUSY);
  lockHeld = true;
}

/** Fails with NoModificationAllowedError while any file of the pool is held elsewhere. */
async function affirmPoolFilesFree(): Promise<void> {
  let files: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    const poolDirectory = await root.getDirectoryHandle(POOL_DIRECTORY);
    files = await poolDirectory.getDirectoryHandle(POOL_FILES_DIRECTORY);
  } catch (error) {
    if (errorName(error) === "NotFoundError") return; // no pool yet
    throw error;
  }
  const entries = (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== "file") continue;
    const access = await (entry as FileSystemFileHandle).createSyncAccessHandle();
    access.close();
  }
}

function openDatabase(file: string): Promise<SqliteDb> {
  let db = databases.get(file);
  if (!db) {
    db = openPool().then((p) => new p.OpfsSAHPoolDb(`/${file}`));
    databases.set(file, db);
    db.catch(() => databases.delete(file));
  }
  return db;
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error || error instanceof DOMException)
    return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

async function handle(request: SqliteRequest): Promise<SqliteReply> {
  try {
    const db = await openDatabase(request.file);
    switch (request.op) {
      case "open":
        return { id: request.id, rows: NO_ROWS };
      case "exec":
        return { id: request.id, rows: runStatementPacked(db, request.sql, request.params) };
      case "import":
        runScript(db, request.sql);
        return { id: request.id, rows: NO_ROWS };
      case "batch":
        return { id: request.id, results: runBatchPacked(db, request.statements) };
    }
  } catch (error) {
    return { id: request.id, error: describe(error) };
  }
}

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  void handle(event.data).then((reply) => self.postMessage(reply));
};
