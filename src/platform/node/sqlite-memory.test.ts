/*
 * Runs batches against the in-memory SQLite engine to pin down their order, their results, their
 * bound values and their rollback. Each test makes its own MemorySqlite, because databases are
 * shared by name within one instance: a shared instance would hand back the same "batch.db", and
 * the second CREATE TABLE t would fail.
 */
import { describe, expect, it } from "vitest";
import { MemorySqlite } from "./sqlite-memory";

describe("a batch of statements", () => {
  it("runs in order in one transaction and answers each statement's rows", async () => {
    const db = await new MemorySqlite().open("batch.db");
    await db.executeSql("CREATE TABLE t (v INTEGER)");
    const results = await db.executeBatch([
      { sql: "INSERT INTO t (v) VALUES (?)", params: [1] },
      { sql: "INSERT INTO t (v) VALUES (?)", params: [2] },
      { sql: "SELECT v FROM t ORDER BY v" },
    ]);
    // An insert answers an empty list rather than being left out, so results match statements by
    // index.
    expect(results.map((r) => r.rows)).toEqual([[], [], [{ v: 1 }, { v: 2 }]]);
  });

  it("a statement that comes again runs afresh each time: its own values, its own rows", async () => {
    const db = await new MemorySqlite().open("batch.db");
    await db.executeSql("CREATE TABLE t (v INTEGER)");
    const count = "SELECT count(*) AS n FROM t WHERE v > ?";
    const insert = "INSERT INTO t (v) VALUES (?)";
    const results = await db.executeBatch([
      { sql: insert, params: [1] },
      { sql: count, params: [0] },
      { sql: insert, params: [2] },
      { sql: count, params: [0] },
      { sql: count, params: [1] },
      // Run again without values, its earlier value is not kept: the row holds none.
      { sql: insert },
      { sql: "SELECT count(*) AS n FROM t WHERE v IS NULL" },
    ]);
    // The counts of v > 0 grow from 1 to 2 as rows arrive, and v > 1 finds only the 2. The final 1
    // is the NULL row; had the insert kept its earlier value 2, it would be 0.
    expect(results.map((r) => r.rows)).toEqual([[], [{ n: 1 }], [], [{ n: 2 }], [{ n: 1 }], [], [{ n: 1 }]]);
  });

  it("leaves nothing behind when one statement fails", async () => {
    const db = await new MemorySqlite().open("batch.db");
    await db.executeSql("CREATE TABLE t (v INTEGER NOT NULL)");
    await expect(
      db.executeBatch([
        { sql: "INSERT INTO t (v) VALUES (?)", params: [1] },
        { sql: "INSERT INTO t (v) VALUES (?)", params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    // The first insert was valid by itself, so a count of 0 shows it was rolled back with the
    // refused one.
    expect((await db.executeSql("SELECT count(*) AS n FROM t")).rows).toEqual([{ n: 0 }]);
  });
});
