// The messages between the page's database adapter (web-sqlite.ts) and the database worker
// (sqlite-worker.ts). Each request carries an id of the page's; its reply carries the same id.
import type { SqlValue } from "../../ports";
import type { PackedRows } from "./statements";

export type SqliteRequest =
  | { id: number; op: "open"; file: string }
  | { id: number; op: "exec"; file: string; sql: string; params: SqlValue[] }
  | { id: number; op: "import"; file: string; sql: string }
  | {
      id: number;
      op: "batch";
      file: string;
      statements: { sql: string; params: SqlValue[] }[];
      /** A write of many new rows: run with a rollback journal (see sqlite-worker.ts). */
      bulk?: boolean;
    }
  /** Gets the store ready before a screen asks: the pool, the file and the schema script at `script`. */
  | { id: number; op: "warm"; file: string; script: string };

/** Rows travel packed: a flat list of values copies far faster than one object per row. */
export type SqliteReply =
  | { id: number; rows: PackedRows }
  | { id: number; results: PackedRows[] }
  | { id: number; error: { name: string; message: string } };
