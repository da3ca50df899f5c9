/*
 * Checks how WebSqlite numbers its requests, matches replies to them, counts their time limits and
 * replaces a worker that failed. No real worker runs: setUp gives WebSqlite a factory of fake
 * ones, and a test plays the worker's part by answering a request by its id or by raising an
 * error. Ids count from 1 in the order of sending, so after an open the first statement is request
 * 2. Limits run out when a test advances the fake clock, or the late window in the test of a
 * sleeping page.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, settle } from "../../../app/testing/fakes";
import type { Timers } from "../../ports";
import { LateWindow } from "../testing/late-window";
import { WebTimers } from "../timers";
import type { SqliteReply } from "./protocol";
import { type DbWorker, LAST_CALL_MS, OPEN_LIMIT_MS, REQUEST_LIMIT_MS, WebSqlite } from "./web-sqlite";

/** A worker that answers only when the test says so. */
class FakeWorker implements DbWorker {
  readonly received: { id: number; op: string; [key: string]: unknown }[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<SqliteReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  postMessage(message: unknown): void {
    this.received.push(message as FakeWorker["received"][number]);
  }

  /**
   * Both handlers stay in place, so a test can still deliver an answer from a worker that was
   * ended.
   */
  terminate(): void {
    this.terminated = true;
  }

  answer(id: number, reply: Omit<SqliteReply, "id"> = { rows: { columns: [], values: [] } }): void {
    this.onmessage?.({ data: { id, ...reply } } as MessageEvent<SqliteReply>);
  }

  /**
   * The event needs a preventDefault because WebSqlite's error handler calls it before failing the
   * requests.
   */
  crash(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

/** `timers`: what counts the limits, when not the fake clock. */
function setUp(timers?: Timers) {
  const clock = new FakeClock();
  const workers: FakeWorker[] = [];
  const sqlite = new WebSqlite(timers ?? clock, {
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    hasFileSystem: () => true,
  });
  return { clock, workers, sqlite };
}

/** The database open (the worker's first request answered), ready for statements. */
async function opened(timers?: Timers) {
  const set = setUp(timers);
  const open = set.sqlite.open("norvale_db.db");
  // open() runs as far as sending its request before it returns, so the worker already exists here
  // and request 1 can be answered before the handle is awaited.
  set.workers[0].answer(1);
  return { ...set, handle: await open };
}

/** Follows a promise from now on; `state` tells where it stands once everything queued has run. */
function follow(promise: Promise<unknown>): { state(): Promise<string> } {
  let result = "waiting";
  // Both outcomes are handled at once, so a request that fails while the test is still moving the
  // clock is not an unhandled rejection.
  promise.then(
    () => (result = "done"),
    (error: Error) => (result = `failed: ${error.message}`),
  );
  return {
    state: async () => {
      await settle();
      return result;
    },
  };
}

describe("time limits of the database worker's requests", () => {
  it("an answer in time settles the request and leaves no timer behind", async () => {
    const { clock, workers, sqlite } = setUp();
    const open = sqlite.open("norvale_db.db");
    workers[0].answer(1);
    const handle = await open;
    const read = handle.executeSql("SELECT * FROM puan_table WHERE id = ?", [4]);
    workers[0].answer(2, { rows: { columns: ["id", "puan", "islem"], values: [4, 250, 1] } });
    expect((await read).rows).toEqual([{ id: 4, puan: 250, islem: 1 }]);
    expect(clock.armed).toBe(0);
    expect(workers[0].received.map((m) => [m.id, m.op])).toEqual([
      [1, "open"],
      [2, "exec"],
    ]);
  });

  it.each([
    ["a statement", REQUEST_LIMIT_MS],
    ["an open", OPEN_LIMIT_MS],
  ])(
    "%s not answered within %i ms fails, with everything else waiting; the next request starts a new worker",
    async (kind, limit) => {
      const { clock, workers, sqlite } = setUp();
      const open = sqlite.open("norvale_db.db");
      workers[0].answer(1);
      const handle = await open;
      const ask = () => follow(kind === "an open" ? sqlite.open("other.db") : handle.executeSql("SELECT 1"));
      const first = ask();
      await clock.advance(1000);
      const second = ask();
      // 1000 + (limit - 1001) stops 1 ms short of the first request's limit: at 4999 ms for a
      // statement, 9999 ms for an open. Its last call has been running since 250 ms before the
      // limit.
      await clock.advance(limit - 1001);
      expect(await first.state()).toBe("waiting");
      await clock.advance(1);
      expect(await first.state()).toBe("failed: The database worker did not answer in time.");
      // The second request still had 1000 ms of its own limit left; it fails now because it waited
      // on the same worker.
      expect(await second.state()).toBe("failed: The database worker did not answer in time.");
      expect(workers[0].terminated).toBe(true);
      expect(clock.armed).toBe(0);

      // A late answer of the old worker changes nothing; a new worker serves the next request.
      workers[0].answer(3, { results: [] });
      // The handle keeps its owner and file name, not a worker, so it outlives the change of
      // worker. Ids run on across workers: this request is number 4, and a late reply to 3 cannot
      // be taken for its answer.
      const next = handle.executeSql("SELECT 2");
      expect(workers).toHaveLength(2);
      workers[1].answer(workers[1].received[0].id, { rows: { columns: ["n"], values: [2] } });
      expect((await next).rows).toEqual([{ n: 2 }]);
    },
  );

  it("a worker that fails fails what waits on it; the next request starts a new one", async () => {
    const { clock, workers, sqlite } = setUp();
    const open = follow(sqlite.open("norvale_db.db"));
    workers[0].crash("out of memory");
    expect(await open.state()).toBe("failed: The database worker failed: out of memory");
    expect(workers[0].terminated).toBe(true);
    expect(clock.armed).toBe(0);
    const again = follow(sqlite.open("norvale_db.db"));
    workers[1].answer(2);
    expect(await again.state()).toBe("done");
  });

  it("a batch with a limit of its own may take that long, and what is sent behind it waits with it", async () => {
    const { clock, workers, handle } = await opened();
    const insert = { sql: "INSERT INTO puan_table (puan, islem) VALUES (?, ?)", params: [700, 1] };
    // The batch is request 2 and the read request 3, with the usual 5000 ms. At 4750 ms the read
    // finds an older request with a longer limit on its worker and counts again, and so on every
    // 4750 ms. Its last restart before the batch's limit is at 57,000 ms, so it still waits at
    // 59,999.
    const large = follow(handle.executeBatch([insert, insert], { limitMs: 60_000 }));
    const behind = follow(handle.executeSql("SELECT count(*) AS n FROM puan_table"));
    await clock.advance(59_999);
    expect([await large.state(), await behind.state()]).toEqual(["waiting", "waiting"]);
    workers[0].answer(2, { results: [] });
    workers[0].answer(3, { rows: { columns: ["n"], values: [2] } });
    expect([await large.state(), await behind.state()]).toEqual(["done", "done"]);
    expect(clock.armed).toBe(0);

    // Unanswered, it fails at its own limit, and so does what waits behind it.
    const stuck = follow(handle.executeBatch([insert], { limitMs: 60_000 }));
    const after = follow(handle.executeSql("SELECT 1"));
    await clock.advance(59_999);
    expect(await after.state()).toBe("waiting");
    await clock.advance(1);
    expect(await stuck.state()).toBe("failed: The database worker did not answer in time.");
    expect(await after.state()).toBe("failed: The database worker did not answer in time.");
    expect(workers[0].terminated).toBe(true);
  });

  it("a request sent before a long batch keeps the usual limit", async () => {
    const { clock, workers, handle } = await opened();
    const read = follow(handle.executeSql("SELECT 1"));
    const large = follow(handle.executeBatch([{ sql: "SELECT 2" }], { limitMs: 60_000 }));
    // Only older requests count as being in front. The read is request 2 and the batch request 3,
    // so the read gets no extension: its last call starts at 4750 ms and it fails at 5000 ms,
    // taking the worker and the batch with it.
    await clock.advance(REQUEST_LIMIT_MS);
    expect(await read.state()).toBe("failed: The database worker did not answer in time.");
    expect(await large.state()).toBe("failed: The database worker did not answer in time.");
    expect(workers[0].terminated).toBe(true);
  });

  it("a page woken late (the phone slept) takes the replies that came meanwhile before a limit fails", async () => {
    const win = new LateWindow();
    const { workers, handle } = await opened(new WebTimers(win));
    const write = follow(handle.executeSql("INSERT INTO puan_table (puan, islem) VALUES (?, ?)", [700, 1]));
    const read = follow(handle.executeSql("SELECT 1"));
    // The write's reply came while the page slept: it waits in the page's queue, behind the
    // page's timers, which are all late; the read's never came.
    setImmediate(() => workers[0].answer(2));
    // Both requests were due for their last call at 4750 ms, so both timers are late. Running them
    // arms another 250 ms each instead of failing anything, and the write's reply gets in during
    // that time.
    await win.busy(60_000);
    expect([await write.state(), await read.state()]).toEqual(["done", "waiting"]);
    await win.run(LAST_CALL_MS);
    expect(await read.state()).toBe("failed: The database worker did not answer in time.");
    expect(win.armed).toBe(0);
  });

  it("a failed reply fails its request only; the worker stays", async () => {
    const { workers, sqlite } = setUp();
    const open = sqlite.open("norvale_db.db");
    workers[0].answer(1);
    const handle = await open;
    const insert = handle.executeSql("INSERT INTO puan_table (puan,islem) VALUES (?,?)", [5, 1]);
    workers[0].answer(2, { error: { name: "SQLite3Error", message: "database or disk is full" } });
    await expect(insert).rejects.toMatchObject({ name: "SQLite3Error", message: "database or disk is full" });
    expect(workers[0].terminated).toBe(false);
  });
});

describe("warming the store", () => {
  it("asks the worker for the file and the schema script, and keeps quiet when it fails", async () => {
    const { clock, workers, sqlite } = setUp();
    sqlite.warm("norvale_db.db", "https://app.example/assets/data/dump.sql");
    expect(workers[0].received).toEqual([
      { id: 1, op: "warm", file: "norvale_db.db", script: "https://app.example/assets/data/dump.sql" },
      { id: 2, op: "open", file: "norvale_db.db" },
    ]);
    // Both requests have the open's limit. When the first runs out it rejects both, and warm
    // catches each; without that the rejections would be unhandled.
    await clock.advance(OPEN_LIMIT_MS); // unanswered: it fails, and nothing is thrown
    expect(workers[0].terminated).toBe(true);
  });

  it("a screen's open of the file the warm opened is answered at once, until that worker goes", async () => {
    const { workers, sqlite } = setUp();
    sqlite.warm("norvale_db.db", "https://app.example/assets/data/dump.sql");
    workers[0].answer(1);
    workers[0].answer(2);
    // The file is marked as opened by the code that awaits the reply, so that code must run first;
    // an open made before it would send a second request.
    await settle();
    await sqlite.open("norvale_db.db");
    expect(workers[0].received.map((m) => m.op)).toEqual(["warm", "open"]);

    // Another file still goes to the worker; a worker that failed takes its opens with it.
    const other = follow(sqlite.open("other.db"));
    expect(workers[0].received.map((m) => m.op)).toEqual(["warm", "open", "open"]);
    workers[0].crash("out of memory");
    expect(await other.state()).toBe("failed: The database worker failed: out of memory");
    // The crash emptied the set of opened files, so the name that was answered at once above now
    // goes to the new worker.
    const again = follow(sqlite.open("norvale_db.db"));
    expect(workers[1].received.map((m) => m.op)).toEqual(["open"]);
    workers[1].answer(workers[1].received[0].id);
    expect(await again.state()).toBe("done");
  });
});
