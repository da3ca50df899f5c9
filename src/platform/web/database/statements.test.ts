import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import { runOnce, runScript, type Sqlite3 } from "./statements";

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
});

describe("a request that may come twice", () => {
  it("a script run that changes the schema and answers nothing is noted, and not run again", () => {
    const db = new sqlite3.oo1.DB(":memory:", "c");
    const script = "CREATE TABLE t (v INTEGER); INSERT INTO t (v) VALUES (1);";
    expect(runOnce(db, "import-1", () => runScript(db, script))).toBeUndefined();
    expect(runOnce(db, "import-1", () => runScript(db, script))).toBeNull();
    expect(db.selectValue("SELECT count(*) FROM t")).toBe(1);
  });
});
