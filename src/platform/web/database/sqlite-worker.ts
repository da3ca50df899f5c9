// The database worker: the SQLite WebAssembly engine on its "opfs-sahpool" VFS, which keeps
// the files in the origin-private file system. It holds one open database per file name and
// shares it between every handle of that name. Started by web-sqlite.ts. Of the app's tabs, the
// one whose worker holds the pool serves the others (tabs.ts). README.md follows one request.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqliteReply, SqliteRequest } from "./protocol";
import {
  NO_ROWS,
  type PackedRows,
  runBatchPacked,
  runOnce,
  runScript,
  runStatementPacked,
  type Sqlite3,
  type SqliteDb,
  writeMark,
} from "./statements";
import { broadcastChannel, TabRelay, webLock } from "./tabs";

type Work = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, "id"> : never) : never;
/** What any tab's worker may send to the one that holds the pool (a warm stays with its own tab). */
type Served = Exclude<Work, { op: "warm" }>;
type Reply = SqliteReply extends infer R ? (R extends SqliteReply ? Omit<R, "id"> : never) : never;

type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;

/** Where the VFS keeps its files by default (its directory option is left unset). */
const POOL_DIRECTORY = ".opfs-sahpool";
const POOL_FILES_DIRECTORY = ".opaque";
/** The start of the name of the scratch file that the VFS makes to check the browser's API. */
const STARTUP_CHECK_FILE = ".opfs-sahpool-sync-check-";
/** The one holder of the pool among the app's tabs; the others are served by it. */
const POOL_LOCK = "norvale-sqlite-pool";
const TABS_CHANNEL = "norvale-sqlite";
/**
 * The pool's files: the database and its rollback journal (temporary files stay in memory).
 * A new pool reserves no more; an older, larger one is shrunk to it.
 */
const POOL_FILES = 2;
/**
 * After a reload the old page's file handles can take a moment to free: while a pool file is
 * held elsewhere, opening is tried again every 100 ms for up to 3 s before it counts as failed.
 */
const RETRY_EVERY_MS = 100;
const RETRY_FOR_MS = 3000;
const BUSY = "NoModificationAllowedError";

/** The engine loads once, and the pool is installed once (again after a failed install). */
let engine: Promise<Sqlite3> | undefined;
let pool: Promise<Pool> | undefined;
/** One open database per file, shared by every request on it. */
const databases = new Map<string, Promise<SqliteDb>>();

/** Drops the engine's note that its other OPFS VFS, which needs cross-origin isolation, is off. */
function engineWarning(...args: unknown[]): void {
  if (String(args[0]).startsWith("Ignoring inability to install OPFS sqlite3_vfs")) return;
  console.warn(...args);
}

/** Drops the VFS's note that it could not remove its files after a failed install (they are kept). */
function engineError(...args: unknown[]): void {
  if (args.some((a) => String(a).includes("removeVfs() failed"))) return;
  console.error(...args);
}

function loadEngine(): Promise<Sqlite3> {
  if (!engine) {
    // Read by the engine once, while it starts.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: engineWarning,
      error: engineError,
    };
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

/**
 * The VFS removes its whole directory when its install fails part-way (a pool file still held
 * by a page that is going): the files hold the scores, so nothing here may remove the pool.
 */
function keepPoolDirectories(): void {
  const proto = globalThis.FileSystemDirectoryHandle?.prototype;
  if (!proto?.removeEntry) return;
  const remove = proto.removeEntry;
  proto.removeEntry = function (
    this: FileSystemDirectoryHandle,
    name: string,
    options?: FileSystemRemoveOptions,
  ) {
    if (name === POOL_DIRECTORY || name === POOL_FILES_DIRECTORY)
      return Promise.reject(new DOMException("The database's files are kept.", BUSY));
    return remove.call(this, name, options);
  };
}

/**
 * On a full disk the VFS's start-up check cannot create its scratch file (it only opens and
 * closes a sync handle on it, then removes it): it is handed one of the pool's own files
 * instead, so that a pool that is already there opens for reading.
 */
function lendPoolFileToStartupCheck(): void {
  const proto = globalThis.FileSystemDirectoryHandle?.prototype;
  if (!proto?.getFileHandle) return;
  const getFile = proto.getFileHandle;
  const remove = proto.removeEntry;
  const lent = new Set<string>();
  proto.getFileHandle = async function (
    this: FileSystemDirectoryHandle,
    name: string,
    options?: FileSystemGetFileOptions,
  ) {
    try {
      return await getFile.call(this, name, options);
    } catch (error) {
      if (!name.startsWith(STARTUP_CHECK_FILE) || errorName(error) !== "QuotaExceededError") throw error;
      const file = await anyPoolFile();
      if (!file) throw error;
      lent.add(name);
      return file;
    }
  };
  proto.removeEntry = function (
    this: FileSystemDirectoryHandle,
    name: string,
    options?: FileSystemRemoveOptions,
  ) {
    if (lent.delete(name)) return Promise.resolve();
    return remove.call(this, name, options);
  };
}

async function anyPoolFile(): Promise<FileSystemFileHandle | undefined> {
  try {
    const root = await navigator.storage.getDirectory();
    const files = await (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle(
      POOL_FILES_DIRECTORY,
    );
    for await (const entry of files.values()) if (entry.kind === "file") return entry;
  } catch {
    // No pool yet.
  }
  return undefined;
}

async function installPool(): Promise<Pool> {
  if (typeof navigator.storage?.getDirectory !== "function") {
    throw new Error("This browser has no origin-private file system.");
  }
  const sqlite3 = await loadEngine();
  const deadline = performance.now() + RETRY_FOR_MS;
  for (let failed = false; ; failed = true) {
    try {
      // Only after a failed install: wait until no page holds a pool file any more.
      if (failed) await affirmPoolFilesFree();
      const installed = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: POOL_FILES,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3["installOpfsSAHPoolVfs"]>[0]);
      await fitCapacity(installed);
      return installed;
    } catch (error) {
      if (errorName(error) !== BUSY || performance.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_EVERY_MS));
    }
  }
}

/** Frees the spare files of an older, larger pool; a pool that cannot grow (a full disk) still opens. */
async function fitCapacity(installed: Pool): Promise<void> {
  try {
    const spare = installed.getCapacity() - POOL_FILES;
    if (spare > 0) await installed.reduceCapacity(spare);
    else if (spare < 0) await installed.addCapacity(-spare);
  } catch {
    // Reading still works with the files there are; a write that needs another one fails.
  }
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
  for await (const entry of files.values()) {
    if (entry.kind !== "file") continue;
    const access = await entry.createSyncAccessHandle();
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

/** A file's last schema import: the script, and the file's write mark just after it ran. */
interface Imported {
  script: string;
  mark: string;
}

/**
 * Each file's last schema import, a promise while it runs. Every screen imports the schema
 * script as it opens the store, most often right after the warm did: the same script again,
 * with nothing written since, would change nothing, so it is answered at once. An import waits
 * for the one before it.
 */
const imports = new Map<string, Promise<Imported | undefined>>();

async function importSchema(
  db: SqliteDb,
  file: string,
  script: string | Promise<string>,
  once: (run: () => undefined) => undefined = (run) => run(),
): Promise<void> {
  const before = imports.get(file);
  const run = (async (): Promise<Imported> => {
    const last = await before;
    const text = await script;
    if (last?.script === text && last.mark === writeMark(db)) return last;
    once(() => void runScript(db, text));
    return { script: text, mark: writeMark(db) };
  })();
  imports.set(
    file,
    run.catch(() => undefined),
  );
  await run;
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error || error instanceof DOMException)
    return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/**
 * Runs one request on the pool this worker holds. `rid` marks a request that may come twice
 * (relayed from another tab): it is applied once (runOnce).
 */
async function serve(work: Served, rid?: string): Promise<Reply> {
  try {
    const db = await openDatabase(work.file);
    const once = <T extends PackedRows | PackedRows[] | undefined>(run: () => T): T =>
      rid === undefined ? run() : runOnce(db, rid, run);
    switch (work.op) {
      case "open":
        return { rows: NO_ROWS };
      case "exec":
        return { rows: once(() => runStatementPacked(db, work.sql, work.params)) };
      case "import":
        await importSchema(db, work.file, work.sql, once);
        return { rows: NO_ROWS };
      case "batch":
        return { results: once(() => runBatchPacked(db, work.statements)) };
    }
  } catch (error) {
    return { error: describe(error) };
  }
}

const relay = new TabRelay({
  channel: broadcastChannel(TABS_CHANNEL),
  lock: webLock(POOL_LOCK),
  serve: (work, rid) => serve(work as Served, rid),
  id: typeof crypto.randomUUID === "function" ? crypto.randomUUID() : `${Math.random()}`.slice(2),
});

/**
 * The holder gets the pool, the file and the schema ready (the script is fetched while the
 * engine loads and the lock is asked for); any other tab only learns who serves.
 */
async function warm(work: Extract<Work, { op: "warm" }>): Promise<Reply> {
  const script = fetch(work.script).then((response) => response.text());
  script.catch(() => {});
  await relay.elect();
  if (!relay.holds) return { rows: NO_ROWS };
  try {
    await importSchema(await openDatabase(work.file), work.file, script);
    return { rows: NO_ROWS };
  } catch (error) {
    return { error: describe(error) };
  }
}

keepPoolDirectories();
lendPoolFileToStartupCheck();

// A worker is started only for a request on its way: before that request arrives the engine
// loads, the lock is asked for and, once held, the pool is installed (a failure here is met
// again by the request, which tries afresh).
loadEngine().catch(() => {});
relay
  .elect()
  .then(() => (relay.holds ? openPool() : undefined))
  .catch(() => {});

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const { id, ...work } = event.data;
  const reply = work.op === "warm" ? warm(work) : relay.request(work);
  void reply.then((answer) => self.postMessage({ id, ...answer } as SqliteReply));
};
