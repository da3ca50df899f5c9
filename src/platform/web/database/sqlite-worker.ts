// The database worker: the SQLite WebAssembly engine on its "opfs-sahpool" VFS, which keeps
// the files in the origin-private file system. It holds one open database per file name and
// shares it between every handle of that name. Started by sqlite.ts. Of the app's tabs, the
// one whose worker holds the pool serves the others (db-tabs.ts).
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { KeptReads } from "./kept-reads";
import type { SqliteReply, SqliteRequest } from "./protocol";
import {
  type PackedRows,
  runBatchPacked,
  runOnce,
  runScript,
  runStatementPacked,
  type Sqlite3,
  type SqliteDb,
} from "./statements";
import { broadcastChannel, TabRelay, webLock } from "./tabs";

type Work = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, "id"> : never) : never;
type Reply = SqliteReply extends infer R ? (R extends SqliteReply ? Omit<R, "id"> : never) : never;

const NO_ROWS: PackedRows = { columns: [], values: [] };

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

let engine: Promise<Sqlite3> | undefined;
let pool: Promise<Pool> | undefined;
const databases = new Map<string, Promise<SqliteDb>>();
/** Each file's warm: done once the schema script it fetched has run (or failed). */
const warming = new Map<string, Promise<void>>();
/** The schema script last imported into a file, while nothing else has run on it since. */
const lastImport = new Map<string, string>();
/** Answers of read-only batches, dropped by every write. */
const keptReads = new KeptReads();
/** Lets the requests already received run first. */
const yieldToOthers = () => new Promise((resolve) => setTimeout(resolve, 0));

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
    const entries = (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const entry of entries) if (entry.kind === "file") return entry as FileSystemFileHandle;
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
  const entries = (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== "file") continue;
    const access = await (entry as FileSystemFileHandle).createSyncAccessHandle();
    access.close();
  }
}

/**
 * How the file is written, in fewer file operations per write (each is a call into the
 * browser's file system): the one connection keeps its lock and its rollback journal open
 * between transactions (the pool's files are this worker's alone), the journal is emptied at
 * each commit rather than deleted and made again (each of which rewrites and flushes a pool
 * file's header), and the file is flushed once per commit rather than also between the
 * journal's steps. A page or browser killed mid-write still finds the journal and rolls the
 * transaction back (the crash tests); only a power cut at the wrong moment could lose the last
 * commit.
 */
const WRITE_SETTINGS =
  "PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=TRUNCATE; PRAGMA synchronous=NORMAL;";

function openDatabase(file: string): Promise<SqliteDb> {
  let db = databases.get(file);
  if (!db) {
    db = openPool().then((p) => {
      const opened = new p.OpfsSAHPoolDb(`/${file}`);
      try {
        opened.exec(WRITE_SETTINGS);
      } catch {
        // A file that is no database takes no settings: it opens as it is, and its use fails.
      }
      return opened;
    });
    databases.set(file, db);
    db.catch(() => databases.delete(file));
  }
  return db;
}

/** Schema scripts asked for by a warm, fetched while the pool and the file open. */
const fetching = new Map<string, Promise<string>>();

function fetchScript(script: string): Promise<string> {
  let text = fetching.get(script);
  if (!text) {
    text = fetch(script).then((response) => response.text());
    text.catch(() => {});
    fetching.set(script, text);
  }
  return text;
}

async function warmSchema(db: SqliteDb, file: string, script: string): Promise<void> {
  let text: string;
  try {
    text = await fetchScript(script);
  } finally {
    fetching.delete(script);
  }
  lastImport.delete(file);
  keptReads.write(file, () => runScript(db, text));
  lastImport.set(file, text);
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error || error instanceof DOMException)
    return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/** Runs one request on the pool this worker holds; `rid` marks a request that may come twice. */
async function serve(work: Work, rid?: string): Promise<Reply> {
  try {
    const db = await openDatabase(work.file);
    const once = <T>(run: () => T): T => (rid === undefined ? run() : runOnce(db, rid, run));
    switch (work.op) {
      case "open":
        return { rows: NO_ROWS };
      case "exec":
        lastImport.delete(work.file);
        return {
          rows: keptReads.write(work.file, () => once(() => runStatementPacked(db, work.sql, work.params))),
        };
      case "import":
        // The same script again, right after the warm imported it, would change nothing.
        await warming.get(work.file);
        if (lastImport.get(work.file) === work.sql) return { rows: NO_ROWS };
        lastImport.delete(work.file);
        keptReads.write(work.file, () => once(() => runScript(db, work.sql)));
        lastImport.set(work.file, work.sql);
        return { rows: NO_ROWS };
      case "batch":
        if (work.reuse) {
          // After the warm's schema import, and after whatever else has come meanwhile.
          const results = await keptReads.read(
            work.file,
            work.statements,
            async () => db,
            async () => {
              await warming.get(work.file);
              await yieldToOthers();
            },
          );
          return { results };
        }
        lastImport.delete(work.file);
        return { results: keptReads.write(work.file, () => once(() => runBatchPacked(db, work.statements))) };
      case "warm": {
        const run = warmSchema(db, work.file, work.script);
        warming.set(
          work.file,
          run.catch(() => {}),
        );
        await run;
        return { rows: NO_ROWS };
      }
    }
  } catch (error) {
    return { error: describe(error) };
  }
}

const relay = new TabRelay({
  channel: broadcastChannel(TABS_CHANNEL),
  lock: webLock(POOL_LOCK),
  serve: (work, rid) => serve(work as Work, rid),
  id: typeof crypto.randomUUID === "function" ? crypto.randomUUID() : `${Math.random()}`.slice(2),
});

/** The holder gets the pool, the file and the schema ready; any other tab only learns who serves. */
async function warm(work: Extract<Work, { op: "warm" }>): Promise<Reply> {
  void fetchScript(work.script);
  await relay.elect();
  if (!relay.holds) {
    fetching.delete(work.script);
    return { rows: NO_ROWS };
  }
  return serve(work);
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
