import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import { settle } from "../../../app/testing/fakes";
import { runOnce, runStatementPacked, type Sqlite3, type SqliteDb, unpackRows } from "./statements";
import type { PoolLock, TabChannel, TabMessage, WorkReply, WorkRequest } from "./tabs";
import { TabRelay } from "./tabs";

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
});

/** The one database file of the device, shared by whichever tab holds it. */
function deviceDb(): SqliteDb {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  db.exec("CREATE TABLE puan_table (id INTEGER PRIMARY KEY AUTOINCREMENT, puan INTEGER, islem INTEGER)");
  return db;
}

type Exec = WorkRequest & { sql: string; params?: (number | string)[] };

/**
 * Tabs of one browser: a broadcast channel that delivers to every other tab (a closed tab
 * neither sends nor receives), one lock with a queue, one database.
 */
class Browser {
  readonly db = deviceDb();
  readonly tabs: Tab[] = [];
  private holder: Tab | undefined;
  private readonly queue: { tab: Tab; grant(): void }[] = [];
  /** Requests each tab's worker ran on the database, with the id they came with. */
  readonly served: { tab: string; rid?: string }[] = [];

  tab(name: string): Tab {
    const tab = new Tab(this, name);
    this.tabs.push(tab);
    return tab;
  }

  deliver(from: Tab, message: TabMessage): void {
    if (from.closed) return;
    // A copy, as postMessage makes; delivered in a later task, as a channel does.
    const copy = structuredClone(message);
    for (const tab of this.tabs)
      if (tab !== from && !tab.closed) setImmediate(() => tab.closed || tab.listener?.(copy));
  }

  lockFor(tab: Tab): PoolLock {
    return {
      tryTake: async () => {
        if (this.holder) return false;
        this.holder = tab;
        return true;
      },
      take: () =>
        new Promise<void>((grant) => {
          if (!this.holder) {
            this.holder = tab;
            return grant();
          }
          this.queue.push({ tab, grant });
        }),
    };
  }

  release(tab: Tab): void {
    for (let i = this.queue.length - 1; i >= 0; i--) if (this.queue[i].tab === tab) this.queue.splice(i, 1);
    if (this.holder !== tab) return;
    const next = this.queue.shift();
    this.holder = next?.tab;
    next?.grant();
  }
}

class Tab {
  closed = false;
  listener: ((message: TabMessage) => void) | undefined;
  /** Set to close the tab right after its worker has run a request, before it answers. */
  closeAfterServing = false;
  readonly relay: TabRelay;

  constructor(
    readonly browser: Browser,
    readonly name: string,
  ) {
    const channel: TabChannel = {
      post: (message) => browser.deliver(this, message),
      listen: (listener) => {
        this.listener = listener;
      },
    };
    this.relay = new TabRelay({
      channel,
      lock: browser.lockFor(this),
      serve: (request, rid) => this.serve(request as Exec, rid),
      id: name,
    });
  }

  private async serve(request: Exec, rid?: string): Promise<WorkReply> {
    if (this.closed) return new Promise(() => {});
    const db = this.browser.db;
    const run = () => runStatementPacked(db, request.sql, request.params ?? []);
    const rows = rid === undefined ? run() : runOnce(db, rid, run);
    this.browser.served.push({ tab: this.name, rid });
    if (this.closeAfterServing) {
      this.close();
      return new Promise(() => {}); // its answer is never sent
    }
    return { rows };
  }

  close(): void {
    this.closed = true;
    this.browser.release(this);
  }

  exec(sql: string, params: (number | string)[] = []): Promise<WorkReply> {
    return this.relay.request({ op: "exec", sql, params } as Exec);
  }
}

const INSERT = "INSERT INTO puan_table (puan, islem) VALUES (?, ?)";
const scores = (db: SqliteDb) =>
  unpackRows(runStatementPacked(db, "SELECT puan, islem FROM puan_table ORDER BY id")).map((r) => [
    r.puan,
    r.islem,
  ]);
/** Lets every message in flight between the tabs arrive, and what it starts run. */
async function drain(): Promise<void> {
  for (let i = 0; i < 5; i++) await settle();
}

const rowsOf = (reply: WorkReply) => ("rows" in reply ? unpackRows(reply.rows as never) : reply);

describe("tabs sharing the one database", () => {
  it("the first tab holds it; the others' writes and reads are served by it", async () => {
    const browser = new Browser();
    const [a, b, c] = ["a", "b", "c"].map((name) => browser.tab(name));
    await a.exec(INSERT, [100, 1]);
    await b.exec(INSERT, [200, 2]);
    await c.exec(INSERT, [-135, 3]);
    expect(rowsOf(await c.exec("SELECT puan FROM puan_table ORDER BY puan DESC"))).toEqual([
      { puan: 200 },
      { puan: 100 },
      { puan: -135 },
    ]);
    expect(scores(browser.db)).toEqual([
      [100, 1],
      [200, 2],
      [-135, 3],
    ]);
    expect(new Set(browser.served.map((s) => s.tab))).toEqual(new Set(["a"]));
    expect([a.relay.holds, b.relay.holds, c.relay.holds]).toEqual([true, false, false]);
  });

  it("when the holder closes, the next tab in the lock's queue holds it and serves the rest", async () => {
    const browser = new Browser();
    const [a, b, c] = ["a", "b", "c"].map((name) => browser.tab(name));
    await a.exec(INSERT, [1, 1]);
    await b.exec(INSERT, [2, 1]);
    await c.exec(INSERT, [3, 1]);
    a.close();
    await drain();
    await c.exec(INSERT, [4, 1]);
    await b.exec(INSERT, [5, 1]);
    expect(scores(browser.db).map(([puan]) => puan)).toEqual([1, 2, 3, 4, 5]);
    expect(browser.served.slice(-2).map((s) => s.tab)).toEqual(["b", "b"]);
    expect(b.relay.holds).toBe(true);
  });

  it.each([
    ["the next holder is the tab that waits", "b"],
    ["the next holder is a third tab", "c"],
  ])("a write whose holder closed before answering is applied once: %s", async (_, heir) => {
    const browser = new Browser();
    const a = browser.tab("a");
    const tabs = { b: browser.tab("b"), c: browser.tab("c") };
    await a.exec("SELECT 1");
    // The heir queues for the lock first, so it is the one to hold it next.
    const order = heir === "b" ? (["b", "c"] as const) : (["c", "b"] as const);
    for (const name of order) await tabs[name].exec("SELECT 1");

    a.closeAfterServing = true;
    // Applied by the holder, which closes before it answers; served again by the heir, which
    // finds it applied: answered, not applied twice.
    expect(rowsOf(await tabs.b.exec(INSERT, [-2025, 6]))).toEqual([]);
    expect(scores(browser.db)).toEqual([[-2025, 6]]);
    await tabs.b.exec(INSERT, [7, 6]);
    expect(scores(browser.db)).toEqual([
      [-2025, 6],
      [7, 6],
    ]);
    // (A request may reach a holder twice, sent again when it said it holds the pool.)
    const servedBy = browser.served.filter((s) => s.rid === "b:2").map((s) => s.tab);
    expect([...new Set(servedBy)]).toEqual(["a", heir]);
  });

  it("a request sent while no tab holds the lock waits for the next holder", async () => {
    const browser = new Browser();
    const a = browser.tab("a");
    const b = browser.tab("b");
    await a.exec("SELECT 1");
    await b.exec("SELECT 1");
    // The holder has gone but its lock has not been handed on yet: the request finds no one.
    a.closed = true;
    const reply = b.exec(INSERT, [9, 4]);
    await drain();
    expect(scores(browser.db)).toEqual([]);
    browser.release(a);
    await reply;
    expect(scores(browser.db)).toEqual([[9, 4]]);
  });
});

describe("a request applied once", () => {
  const db = () => deviceDb();
  const insert = (d: SqliteDb, puan: number) => () => runStatementPacked(d, INSERT, [puan, 1]);

  it("the same id twice: applied once, the second time answered with the first answer", () => {
    const d = db();
    const first = runOnce(d, "tab:1", () => {
      insert(d, 5)();
      return runStatementPacked(d, "SELECT count(*) AS n FROM puan_table");
    });
    const again = runOnce(d, "tab:1", () => {
      insert(d, 5)();
      return runStatementPacked(d, "SELECT count(*) AS n FROM puan_table");
    });
    expect(again).toEqual(first);
    expect(scores(d)).toEqual([[5, 1]]);
    expect(runOnce(d, "tab:2", insert(d, 6))).toEqual({ columns: [], values: [] });
    expect(scores(d)).toEqual([
      [5, 1],
      [6, 1],
    ]);
  });

  it("work that fails is rolled back with its note, so sending it again applies it", () => {
    const d = db();
    expect(() =>
      runOnce(d, "tab:1", () => {
        insert(d, 5)();
        throw new Error("the disk is full");
      }),
    ).toThrow(/disk is full/);
    expect(scores(d)).toEqual([]);
    runOnce(d, "tab:1", insert(d, 5));
    expect(scores(d)).toEqual([[5, 1]]);
  });

  it("a read is not noted: sent again, it answers what the database holds now", () => {
    const d = db();
    const count = () => runStatementPacked(d, "SELECT count(*) AS n FROM puan_table");
    expect(runOnce(d, "tab:1", count).values).toEqual([0]);
    insert(d, 1)();
    expect(runOnce(d, "tab:1", count).values).toEqual([1]);
  });
});
