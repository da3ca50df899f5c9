// The database and the script importer of the browser build. Every statement runs in the
// database worker (sqlite-worker.ts), which is created on the first open(), so neither the
// worker nor the engine's WebAssembly loads before the first screen is drawn.
import type { SqlDatabase, SqlHandle, SqlImporter, SqlResult, SqlStatement, SqlValue } from "../ports";
import { type PackedRows, unpackRows } from "./sqlite-statements";
import type { SqliteReply, SqliteRequest } from "./sqlite-worker";

type Request = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, "id"> : never) : never;

type Answer = PackedRows | PackedRows[];

interface Pending {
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

  async executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const list = statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] }));
    const packed = await this.owner.request({ op: "batch", file: this.file, statements: list });
    return (packed as PackedRows[]).map((rows) => ({ rows: unpackRows(rows) }));
  }
}

/** One for the whole app: it implements both the database and the importer. */
export class WebSqlite implements SqlDatabase, SqlImporter {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private persistenceAsked = false;

  async open(name: string): Promise<SqlHandle> {
    if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") {
      throw new Error("This browser has no origin-private file system.");
    }
    this.askToKeepStorage();
    await this.request({ op: "open", file: name });
    return new WorkerHandle(this, name);
  }

  async importSqlToDb(handle: SqlHandle, script: string): Promise<void> {
    if (!(handle instanceof WorkerHandle) || handle.owner !== this) {
      throw new Error("The handle is not one of this database's.");
    }
    await this.request({ op: "import", file: handle.file, sql: script });
  }

  /** Sends one request to the worker; settles with its reply. */
  request(message: Request): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const worker = this.startWorker();
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id } satisfies SqliteRequest);
    });
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./sqlite-worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<SqliteReply>) => this.settle(event.data);
    // The worker failed to load or broke: fail what waits, and let the next request start afresh.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      if (this.worker === worker) this.worker = undefined;
      worker.terminate();
      const error = new Error(`The database worker failed: ${event.message || "it could not be loaded"}`);
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const request of waiting) request.reject(error);
    };
    this.worker = worker;
    return worker;
  }

  private settle(reply: SqliteReply): void {
    const request = this.pending.get(reply.id);
    if (!request) return;
    this.pending.delete(reply.id);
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
