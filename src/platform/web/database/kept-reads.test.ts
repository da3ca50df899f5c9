import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import { KeptReads, type ReadStatement } from "./kept-reads";
import { type PackedRows, runStatementPacked, type Sqlite3, type SqliteDb } from "./statements";

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
});

function scoresDb(): SqliteDb {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  db.exec("CREATE TABLE puan_table (id INTEGER PRIMARY KEY AUTOINCREMENT, puan INTEGER, islem INTEGER)");
  db.exec("INSERT INTO puan_table (puan, islem) VALUES (10, 1), (20, 1), (30, 2)");
  return db;
}

const COUNT: ReadStatement[] = [{ sql: "SELECT count(*) AS n FROM puan_table WHERE islem = ?", params: [1] }];
const values = (answer: PackedRows[]) => answer.map((rows) => rows.values);

/** A keeper over one file, and a count of how often its reads reach the database. */
function setUp(db = scoresDb()) {
  const reads = new KeptReads();
  let opened = 0;
  const database = async () => {
    opened++;
    return db;
  };
  const read = (statements = COUNT, file = "a.db", before?: () => Promise<unknown>) =>
    reads.read(file, statements, database, before).then(values);
  const insert = (file = "a.db") =>
    reads.write(file, () => runStatementPacked(db, "INSERT INTO puan_table (puan, islem) VALUES (5, 1)"));
  return { db, reads, read, insert, opened: () => opened };
}

describe("answers of read-only batches kept by the worker", () => {
  it("the same read is answered again from its last run, until a write drops it", async () => {
    const { db, read, insert, opened } = setUp();
    expect(await read()).toEqual([[2]]);
    // A row that did not come through the keeper is not seen: the answer is the kept one.
    db.exec("INSERT INTO puan_table (puan, islem) VALUES (7, 1)");
    expect(await read()).toEqual([[2]]);
    expect(opened()).toBe(1);

    insert();
    expect(await read()).toEqual([[4]]);
    expect(opened()).toBe(2);
  });

  it("a failing write drops what is kept too", async () => {
    const { db, reads, read } = setUp();
    expect(await read()).toEqual([[2]]);
    expect(() =>
      reads.write("a.db", () => {
        db.exec("INSERT INTO puan_table (puan, islem) VALUES (1, 1)");
        throw new Error("disk I/O error");
      }),
    ).toThrow("disk I/O error");
    expect(await read()).toEqual([[3]]);
  });

  it("keeps each file's reads and each statement's values apart", async () => {
    const { read, insert } = setUp();
    const ofKind = (kind: number) => [{ sql: COUNT[0].sql, params: [kind] }];
    expect(await read(ofKind(1))).toEqual([[2]]);
    expect(await read(ofKind(2))).toEqual([[1]]);
    expect(await read(ofKind(1), "b.db")).toEqual([[2]]);

    insert("b.db");
    // a.db's answer is still the kept one; b.db's is read afresh.
    expect(await read(ofKind(1), "b.db")).toEqual([[3]]);
    expect(await read(ofKind(1))).toEqual([[2]]);
  });

  it("a read asked while the first still waits joins it; a write meanwhile is seen by both", async () => {
    const { read, insert, opened } = setUp();
    let go = () => {};
    const gate = new Promise<void>((resolve) => {
      go = resolve;
    });
    const first = read(COUNT, "a.db", () => gate);
    const second = read();
    // The write comes while the read waits (a schema import, another tab's score).
    insert();
    go();
    expect(await first).toEqual([[3]]);
    expect(await second).toEqual([[3]]);
    expect(opened()).toBe(1);
    // Its answer was asked for before the write: it is not kept, the next ask reads again.
    expect(await read()).toEqual([[3]]);
    expect(await read()).toEqual([[3]]);
    expect(opened()).toBe(2);
  });

  it("a batch that changed anything is not kept, and drops the rest", async () => {
    const { read, opened } = setUp();
    expect(await read()).toEqual([[2]]);
    const writing = [{ sql: "INSERT INTO puan_table (puan, islem) VALUES (1, 1) RETURNING id" }];
    expect(await read(writing)).toEqual([[4]]);
    expect(await read(writing)).toEqual([[5]]);
    expect(await read()).toEqual([[4]]);
    expect(opened()).toBe(4);

    // The first create changes the schema and drops the count; the second changes nothing.
    const schema = [{ sql: "CREATE TABLE IF NOT EXISTS score_time (puan_id INTEGER)" }];
    await read(schema);
    expect(await read()).toEqual([[4]]);
    await read(schema);
    await read(schema);
    expect(await read()).toEqual([[4]]);
    expect(opened()).toBe(7);
  });

  it("a failed read is not kept: the next ask runs it again", async () => {
    const { db, read } = setUp();
    const times = [{ sql: "SELECT count(*) FROM score_time" }];
    await expect(read(times)).rejects.toThrow(/no such table/);
    db.exec("CREATE TABLE score_time (puan_id INTEGER)");
    expect(await read(times)).toEqual([[0]]);
  });
});
