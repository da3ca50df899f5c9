// The SQLite engine and its "opfs-sahpool" pool of files in the origin-private file system, as
// the database worker (sqlite-worker.ts) loads and installs them: once each, an install tried
// again while a reloaded page's files are still held, and guards that keep the VFS from removing
// the pool's files or failing to start on a full disk.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { Sqlite3 } from "./statements";

type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;

/** Where the VFS keeps its files by default (its directory option is left unset). */
const POOL_DIRECTORY = ".opfs-sahpool";
const POOL_FILES_DIRECTORY = ".opaque";
/** The start of the name of the scratch file that the VFS makes to check the browser's API. */
const STARTUP_CHECK_FILE = ".opfs-sahpool-sync-check-";
/**
 * The pool's files: the database and its write-ahead log (temporary files stay in memory; an
 * older file's rollback journal is removed as it takes the log).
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

export function loadEngine(): Promise<Sqlite3> {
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

export function openPool(): Promise<Pool> {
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
export function keepPoolDirectories(): void {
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
export function lendPoolFileToStartupCheck(): void {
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

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}
