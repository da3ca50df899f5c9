// The database worker, started by web-sqlite.ts: the SQLite WebAssembly engine on its
// "opfs-sahpool" pool of files in the origin-private file system (pool.ts). It holds one open
// database per file name and shares it between every handle of that name. Of the app's tabs, the
// one whose worker holds the pool serves the others (tabs.ts). README.md follows one request.
import { keepPoolDirectories, lendPoolFileToStartupCheck, loadEngine, openPool } from "./pool";
import type { SqliteReply, SqliteRequest } from "./protocol";
import {
  NO_ROWS,
  type PackedRows,
  runBatchPacked,
  runOnce,
  runScript,
  runStatementPacked,
  type SqliteDb,
  writeMark,
} from "./statements";
import { broadcastChannel, TabRelay, webLock } from "./tabs";

type Work = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, "id"> : never) : never;
/** What any tab's worker may send to the one that holds the pool (a warm stays with its own tab). */
type Served = Exclude<Work, { op: "warm" }>;
type Reply = SqliteReply extends infer R ? (R extends SqliteReply ? Omit<R, "id"> : never) : never;

/** The one holder of the pool among the app's tabs; the others are served by it. */
const POOL_LOCK = "norvale-sqlite-pool";
const TABS_CHANNEL = "norvale-sqlite";

/** One open database per file, shared by every request on it. */
const databases = new Map<string, Promise<SqliteDb>>();

/**
 * How the file is written, in fewer file operations per write (each is a call into the
 * browser's file system). The one connection keeps its lock between transactions (the pool's
 * files are this worker's alone), which lets the write-ahead log work without shared memory: a
 * commit appends the pages it changed to the log and flushes once, where a rollback journal
 * first copied each page's old content, flushed, wrote the page in place, flushed again and
 * emptied the journal. The log is copied back into the database file every 1,000 pages (the
 * engine's default), and a log grown past 4 MB by a large import is cut back to it after. A
 * page or browser killed mid-write leaves the log, whose last whole commit is read back at the
 * next open (the crash tests); only a power cut at the wrong moment could lose the last commit.
 * The settings come one by one: a file that takes one and not another (a full disk, which can
 * make no log) still opens with what it took.
 */
const WRITE_SETTINGS = [
  "PRAGMA locking_mode=EXCLUSIVE",
  "PRAGMA synchronous=NORMAL",
  "PRAGMA journal_size_limit=4194304",
  "PRAGMA journal_mode=WAL",
];

/**
 * Once this worker has had nothing to do for this long after a request, each file asked of
 * since has its log copied back and emptied, unless nothing was written to it since the last
 * time. A page that goes never closes its database, and the next open reads the whole log back
 * before its first request; copied back at each pause, the log holds at most what was written
 * since the last one, rather than up to the 1,000 pages at which the engine copies it back.
 */
const CHECKPOINT_IDLE_MS = 1000;
const askedFiles = new Set<string>();
/** Each database's write mark when its log was last copied back. */
const copiedAt = new WeakMap<SqliteDb, string>();
let idleTimer: ReturnType<typeof setTimeout> | undefined;

function checkpointWhenIdle(file: string): void {
  askedFiles.add(file);
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => void checkpoint(), CHECKPOINT_IDLE_MS);
}

async function checkpoint(): Promise<void> {
  for (const file of [...askedFiles]) {
    askedFiles.delete(file);
    try {
      const db = await databases.get(file);
      if (!db || copiedAt.get(db) === writeMark(db)) continue;
      db.exec("PRAGMA wal_checkpoint(TRUNCATE)");
      copiedAt.set(db, writeMark(db));
    } catch {
      // Copied back after the next request, or by the engine itself every 1,000 pages.
    }
  }
}

/**
 * Runs a write of many new rows (an import) with a rollback journal, then goes back to the log.
 * The journal copies only the pages that were there before, a few of them, while the log would
 * take every new page and then copy it back into the file: on the benchmark's phone an import
 * of 100,000 scores took twice as long. Should either switch fail (a full disk, which can make
 * no new file), the write runs as the file is and the file keeps working as it is.
 */
function inBulk<T>(db: SqliteDb, run: () => T): T {
  const mode = (setting: string) => {
    try {
      db.exec(`PRAGMA journal_mode=${setting}`);
    } catch {
      // Kept as it was.
    }
  };
  mode("TRUNCATE");
  try {
    return run();
  } finally {
    mode("WAL");
  }
}

function openDatabase(file: string): Promise<SqliteDb> {
  let db = databases.get(file);
  if (!db) {
    db = openPool().then((p) => {
      const opened = new p.OpfsSAHPoolDb(`/${file}`);
      for (const setting of WRITE_SETTINGS) {
        try {
          opened.exec(setting);
        } catch {
          // A file that is no database takes no settings: it opens as it is, and its use fails.
        }
      }
      return opened;
    });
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
    return await serveNow(work, rid);
  } finally {
    if (work.op !== "open") checkpointWhenIdle(work.file);
  }
}

async function serveNow(work: Served, rid?: string): Promise<Reply> {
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
        if (work.bulk) return { results: inBulk(db, () => once(() => runBatchPacked(db, work.statements))) };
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
    checkpointWhenIdle(work.file);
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
