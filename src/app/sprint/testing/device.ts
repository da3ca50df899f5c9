// A device for Sprint's unit tests: the engine in memory, the shipped schema script read from
// the project, and one page load after another on the same files.
import { MemorySqlite } from "../../../platform/node/sqlite-memory";
import type { Outbox, SqlDatabase } from "../../../platform/ports";
import { DB_NAME, SCHEMA_SCRIPT } from "../../services/db.service";
import { fakeFacilities, type TestFacilities } from "../../testing/fakes";
import { shippedFiles as files } from "../../testing/shipped";

export { files };

/** A device whose database already has the schema (the app warms it so as it starts). */
export async function deviceWithSchema(): Promise<MemorySqlite> {
  const device = new MemorySqlite();
  await device.importSqlToDb(await device.open(DB_NAME), await files.readText(SCHEMA_SCRIPT));
  return device;
}

/** The facilities of one page load on a device: a database object of its own over its files. */
export function pageLoad(device: MemorySqlite, outbox?: Outbox): TestFacilities {
  const database: SqlDatabase = { open: (name) => device.open(name) };
  return fakeFacilities({ sqlDatabase: database, sqlImporter: device, files, ...(outbox ? { outbox } : {}) });
}

/** The rows of a statement run on the device's database. */
export async function rowsOf(device: MemorySqlite, sql: string, params: (string | number)[] = []) {
  return (await (await device.open(DB_NAME)).executeSql(sql, params)).rows;
}
