// The database and the script importer of the browser build. Every statement runs in the
// database worker (sqlite-worker.ts), which is created on the first request (or by `warm`
// once home is painted), so neither the worker nor the engine's WebAssembly loads before the
// first screen is drawn. Every request has a time limit, counted on the page's own timers: a
// worker that does not answer in time (or fails) is ended, what waits on it fails, and the next
// request starts a new one.
import type {
  BatchOptions,
  SqlDatabase,
  SqlHandle,
  SqlImporter,
  SqlResult,
  SqlStatement,
  SqlValue,
  TimerHandle,
  Timers,
} from "../../ports";
import type { SqliteReply, SqliteRequest } from "./protocol";
import { type PackedRows, unpackRows } from "./statements";

type Request = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, "id"> : never) : never;

type Answer = PackedRows | PackedRows[];

/** A request's time limit; an open may first wait for another tab's files to free (up to 3 s). */
export const REQUEST_LIMIT_MS = 5000;
export const OPEN_LIMIT_MS = 10_000;
/**
 * The end of every limit is a timer of its own: a page woken late (the phone slept) runs its due
 * timers before the worker's replies that came meanwhile, and this last part of the limit, armed
 * only then, lets those replies in before an unanswered request fails.
 */
export const LAST_CALL_MS = 250;

/** What the adapter needs of a dedicated worker. */
export interface DbWorker {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<SqliteReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface WebSqliteOptions {
  createWorker?: () => DbWorker;
  /** Whether the browser has an origin-private file system. */
  hasFileSystem?: () => boolean;
}

interface Pending {
  worker: DbWorker;
  /** The request's own limit, and the timer that counts it. */
  limit: number;
  timer: TimerHandle;
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

class WorkerHandle implements SqlHandle {
  constructor(
    readonly owner: WebSqlite,
    readonly file: string,
  ) {}

  async executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const packed = await this.owner.request({ op: "exec", file: this.file, sql, params: [...params] });
    return { rows: unpackRows(packed as PackedRows) };
  }

  async executeBatch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<SqlResult[]> {
    const list = statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] }));
    const packed = await this.owner.request(
      { op: "batch", file: this.file, statements: list, ...(options.bulk ? { bulk: true } : {}) },
      options.limitMs,
    );
    return (packed as PackedRows[]).map((rows) => ({ rows: unpackRows(rows) }));
  }
}

function browserWorker(): DbWorker {
  return new Worker(new URL("./sqlite-worker.ts", import.meta.url), { type: "module" });
}

function browserHasFileSystem(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
}

/** One for the whole app: it implements both the database and the importer. */
export class WebSqlite implements SqlDatabase, SqlImporter {
  private worker: DbWorker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private persistenceAsked = false;
  /** Files the current worker has opened: a screen's open of one of them is answered at once. */
  private readonly opened = new Set<string>();
  private readonly createWorker: () => DbWorker;
  private readonly hasFileSystem: () => boolean;

  /** `timers` count the time limits: the page's own timers, which follow the time that really passed. */
  constructor(
    private readonly timers: Timers,
    options: WebSqliteOptions = {},
  ) {
    this.createWorker = options.createWorker ?? browserWorker;
    this.hasFileSystem = options.hasFileSystem ?? browserHasFileSystem;
  }

  async open(name: string): Promise<SqlHandle> {
    if (!this.hasFileSystem()) throw new Error("This browser has no origin-private file system.");
    this.askToKeepStorage();
    await this.openInWorker(name);
    return new WorkerHandle(this, name);
  }

  private async openInWorker(name: string): Promise<void> {
    if (this.worker && this.opened.has(name)) return;
    const worker = this.startWorker();
    await this.request({ op: "open", file: name }, OPEN_LIMIT_MS);
    if (this.worker === worker) this.opened.add(name);
  }

  async importSqlToDb(handle: SqlHandle, script: string): Promise<void> {
    if (!(handle instanceof WorkerHandle) || handle.owner !== this) {
      throw new Error("The handle is not one of this database's.");
    }
    await this.request({ op: "import", file: handle.file, sql: script });
  }

  /**
   * Starts the worker and gets the file `name` open with the schema script at `scriptUrl`
   * imported, before any screen asks. The screens' own opens and imports still run: an open
   * is answered here at once, an import by the worker. A failure here is the screens' to meet: it is not reported.
   */
  warm(name: string, scriptUrl: string): void {
    if (!this.hasFileSystem()) return;
    this.request({ op: "warm", file: name, script: scriptUrl }, OPEN_LIMIT_MS).catch(() => {});
    // Opened now, a screen's open of it needs no trip to the worker and back.
    this.openInWorker(name).catch(() => {});
  }

  /** Sends one request to the worker; settles with its reply, or fails when its time is up. */
  request(message: Request, limit = REQUEST_LIMIT_MS): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const worker = this.startWorker();
      const id = this.nextId++;
      const timer = this.countDown(id, limit);
      this.pending.set(id, { worker, limit, timer, resolve, reject });
      worker.postMessage({ ...message, id } satisfies SqliteRequest);
    });
  }

  /** Counts a request's limit up to its last call. */
  private countDown(id: number, limit: number): TimerHandle {
    return this.timers.setTimeout(() => this.lastCall(id), Math.max(0, limit - LAST_CALL_MS));
  }

  private lastCall(id: number): void {
    const request = this.pending.get(id);
    if (!request) return;
    // The worker runs its requests in turn: one sent behind a longer one still running (a large
    // import with a limit of its own) counts its time again, rather than ending the long one.
    const behindLonger = [...this.pending].some(
      ([other, { worker, limit }]) => other < id && worker === request.worker && limit > request.limit,
    );
    request.timer = behindLonger
      ? this.countDown(id, request.limit)
      : this.timers.setTimeout(() => this.timeUp(id), Math.min(LAST_CALL_MS, request.limit));
  }

  private timeUp(id: number): void {
    const request = this.pending.get(id);
    if (request) this.fail(request.worker, new Error("The database worker did not answer in time."));
  }

  private startWorker(): DbWorker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<SqliteReply>) => this.settle(event.data);
    // The worker failed to load or broke: fail what waits, and let the next request start afresh.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(
        worker,
        new Error(`The database worker failed: ${event.message || "it could not be loaded"}`),
      );
    };
    this.worker = worker;
    return worker;
  }

  /** Ends a worker and fails every request that waits on it; the next request starts a new one. */
  private fail(worker: DbWorker, error: Error): void {
    if (this.worker === worker) {
      this.worker = undefined;
      this.opened.clear();
    }
    worker.terminate();
    for (const [id, request] of [...this.pending]) {
      if (request.worker !== worker) continue;
      this.pending.delete(id);
      this.timers.clearTimeout(request.timer);
      request.reject(error);
    }
  }

  private settle(reply: SqliteReply): void {
    const request = this.pending.get(reply.id);
    if (!request) return;
    this.pending.delete(reply.id);
    this.timers.clearTimeout(request.timer);
    if ("error" in reply)
      request.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    else request.resolve("results" in reply ? reply.results : reply.rows);
  }

  /** Asks once that the browser keep the app's storage; the answer does not matter. */
  private askToKeepStorage(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    try {
      void navigator.storage.persist?.()?.catch(() => {});
    } catch {
      // No such request in this browser.
    }
  }
}
