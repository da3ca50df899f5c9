/*
 * Runs requests twice under one key on a real SQLite engine in memory, and checks that the repeat
 * changes nothing and that only writes leave a note. The engine is loaded once before the tests,
 * and each case then builds its own database. Work goes through runOnce, and the checks read three
 * things: the answer as the page would unpack it, the number of rows in the table, and the notes
 * in the journal.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import {
  type PackedRows,
  runBatchPacked,
  runOnce,
  runScript,
  runStatementPacked,
  type Sqlite3,
  type SqliteDb,
  unpackRows,
} from "./statements";

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
});

/**
 * Must equal the unexported table name in statements.ts: with another name, notes() would find no
 * table and the test that expects no notes would pass without checking anything.
 */
const JOURNAL = "norvale_request_journal";
const INSERT = "INSERT INTO puan_table (puan, islem) VALUES (?, ?)";
/**
 * Takes its key from the connection's latest insert, so it has to run straight after INSERT.
 */
const INSERT_TIME = "INSERT INTO puan_zaman (puan_id, at) VALUES (last_insert_rowid(), ?)";

function device(): SqliteDb {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  db.exec(`CREATE TABLE puan_table (id INTEGER PRIMARY KEY AUTOINCREMENT, puan INTEGER, islem INTEGER);
    CREATE TABLE puan_zaman (puan_id INTEGER PRIMARY KEY, at TEXT)`);
  return db;
}

const count = (db: SqliteDb) => db.selectValue("SELECT count(*) FROM puan_table");
/**
 * The journal table exists only once runOnce has committed on this database; selecting from it
 * earlier would throw, so sqlite_master is asked first.
 */
const notes = (db: SqliteDb) =>
  db.selectValue(`SELECT count(*) FROM sqlite_master WHERE name = '${JOURNAL}'`) === 0
    ? []
    : db.selectValues(`SELECT reply FROM ${JOURNAL}`);

/** What the page makes of an answer: rows by column name, one list per statement. */
function seen(answer: PackedRows | PackedRows[] | undefined) {
  if (answer === undefined) return undefined;
  return Array.isArray(answer) ? answer.map(unpackRows) : unpackRows(answer);
}

type Work = (db: SqliteDb) => PackedRows | PackedRows[] | undefined;

describe("a request that may come twice", () => {
  it.each<[string, Work, unknown]>([
    ["a write that answers no rows", (db) => runStatementPacked(db, INSERT, [120, 1]), []],
    [
      "a write that answers rows (RETURNING)",
      (db) => runStatementPacked(db, `${INSERT} RETURNING id, puan`, [120, 1]),
      [{ id: 1, puan: 120 }],
    ],
    [
      "a batch of writes",
      (db) =>
        runBatchPacked(db, [
          { sql: INSERT, params: [700, 1] },
          { sql: INSERT_TIME, params: ["2026-12-23T20:01:00.000Z"] },
        ]),
      [[], []],
    ],
    [
      "a write batch with reads in it",
      (db) =>
        runBatchPacked(db, [
          { sql: "SELECT puan FROM puan_table WHERE islem = 9" },
          { sql: INSERT, params: [700, 1] },
          { sql: "SELECT count(*) AS n FROM puan_table" },
        ]),
      [[], [], [{ n: 1 }]],
    ],
    [
      "a script that changes the schema",
      (db) =>
        void runScript(db, "CREATE TABLE t (v INTEGER); INSERT INTO puan_table (puan, islem) VALUES (1, 1);"),
      undefined,
    ],
  ])("%s: applied once, the repeat answered as the first run was", (_, work, answer) => {
    const db = device();
    const first = runOnce(db, "tab:1", () => work(db));
    const applied = count(db);
    const again = runOnce(db, "tab:1", () => work(db));
    // Compared unpacked because a note drops the column names of an empty result: in the batch
    // with reads, the first SELECT answers columns ["puan"] at first and none on the repeat, yet
    // both unpack to [].
    expect(seen(first)).toEqual(answer);
    expect(seen(again)).toEqual(answer);
    expect(count(db)).toBe(applied);
    expect(notes(db)).toHaveLength(1);
  });

  it("a read is not noted: the repeat answers what the database holds then", () => {
    const db = device();
    const read = () => runBatchPacked(db, [{ sql: "SELECT count(*) AS n FROM puan_table" }]);
    expect(seen(runOnce(db, "tab:1", read))).toEqual([[{ n: 0 }]]);
    runStatementPacked(db, INSERT, [5, 1]);
    expect(seen(runOnce(db, "tab:1", read))).toEqual([[{ n: 1 }]]);
    // The table is there but empty: runOnce takes its write mark after creating it, so the
    // creation does not count as a write.
    expect(notes(db)).toEqual([]);
  });

  it("the note of an import of 30,000 scores is a few bytes, not its 60,000 empty results", () => {
    const db = device();
    const statements = Array.from({ length: 30_000 }, (_, i) => [
      { sql: INSERT, params: [i % 500, 1 + (i % 4)] },
      { sql: INSERT_TIME, params: [new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString()] },
    ]).flat();
    const first = runOnce(db, "tab:7", () => runBatchPacked(db, statements));
    const again = runOnce(db, "tab:7", () => runBatchPacked(db, statements));
    expect(count(db)).toBe(30_000);
    expect(again).toEqual(first);
    // The note is {"n":60000,"rows":[]}, 21 characters.
    expect(String(notes(db)[0]).length).toBeLessThan(40);
  });

  // These notes have no "n" key at their top level, which is how answerOf tells them from an
  // outcome; a column called n sits deeper and does not count.
  it.each<[string, string, unknown]>([
    ["one statement's rows", JSON.stringify({ columns: ["n"], values: [3] }), [{ n: 3 }]],
    [
      "a batch's results",
      JSON.stringify([
        { columns: [], values: [] },
        { columns: ["n"], values: [4] },
      ]),
      [[], [{ n: 4 }]],
    ],
    ["a script's nothing", "null", undefined],
  ])("a note kept whole by an earlier version (%s) still answers the repeat", (_, note, answer) => {
    const db = device();
    db.exec(`CREATE TABLE ${JOURNAL} (request TEXT PRIMARY KEY, reply TEXT NOT NULL)`);
    db.exec({ sql: `INSERT INTO ${JOURNAL} (request, reply) VALUES (?, ?)`, bind: ["tab:3", note] });
    // The work would insert a row if it ran, so the count of 0 below shows the answer came from
    // the note alone.
    const again = runOnce(db, "tab:3", () => runStatementPacked(db, INSERT, [1, 1]));
    expect(seen(again)).toEqual(answer);
    expect(count(db)).toBe(0);
  });
});
