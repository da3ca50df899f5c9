// How a store of our own reaches the database: the file opened once a page load for every store
// that asks, and the schema script imported only into a file that lacks a table or index of it.
import type { SqlDatabase, SqlHandle } from "../../platform/ports";
import type { Facilities } from "../facilities";
import { DB_NAME, SCHEMA_SCRIPT } from "./db.service";

const OPENED = new WeakMap<SqlDatabase, Promise<SqlHandle>>();
const IMPORTED = new WeakMap<SqlHandle, Promise<void>>();

/** The database file, opened once the platform is ready; a failed open is tried again next time. */
export function openOnce(deps: Pick<Facilities, "readiness" | "sqlDatabase">): Promise<SqlHandle> {
  const database = deps.sqlDatabase;
  let opened = OPENED.get(database);
  if (!opened) {
    opened = deps.readiness.ready().then(() => database.open(DB_NAME));
    OPENED.set(database, opened);
    opened.catch(() => OPENED.delete(database));
  }
  return opened;
}

/**
 * Runs a piece of work on the open database as the file is. Only when the file lacks a table or
 * index of the schema (a device from before it) is the schema script imported, once for all
 * the work that failed so, and the work run again.
 */
export async function withSchema<T>(
  handle: SqlHandle,
  deps: Pick<Facilities, "files" | "sqlImporter">,
  work: (handle: SqlHandle) => Promise<T>,
): Promise<T> {
  try {
    return await work(handle);
  } catch (error) {
    if (!/no such (table|index)/i.test(String(error))) throw error;
    let imported = IMPORTED.get(handle);
    if (!imported) {
      imported = deps.files
        .readText(SCHEMA_SCRIPT)
        .then((script) => deps.sqlImporter.importSqlToDb(handle, script));
      IMPORTED.set(handle, imported);
      imported.catch(() => IMPORTED.delete(handle));
    }
    await imported;
    return work(handle);
  }
}
