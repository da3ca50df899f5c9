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
