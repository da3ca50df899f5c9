import type { SqlHandle, SqlRow, SqlValue } from "../../platform/ports";
import type { Facilities } from "../facilities";
import type { PuanDb, SesDurum } from "../models/records";
import { DB_FILE } from "./db-file.mjs";
import { INSERT_PUAN, RecordService } from "./record.service";
import { ReplayValue } from "./replay-value";

export const DB_NAME = DB_FILE;
export const SCHEMA_SCRIPT = "assets/data/dump.sql";

type DbDeps = Pick<
  Facilities,
  "readiness" | "sqlDatabase" | "sqlImporter" | "files" | "logger" | "outbox" | "random"
>;

function toPuan(row: SqlRow): PuanDb {
  return { id: row.id as number, islem: row.islem as number, puan: row.puan as number };
}

function toSes(row: SqlRow): SesDurum {
  return { id: row.id as number, acik: row.acik as number };
}

/**
 * The score and sound store of one screen. Each object opens the database file and imports
 * the schema script anew; the import is harmless on a database that already has it.
 * Every request settles through its promise: none throws to its caller.
 */
export class DbService {
  storage: SqlHandle | undefined;
  readonly isDbReady = new ReplayValue<boolean>(false);
  /** Refreshed only while something listens: nothing reads the whole table for nobody. */
  readonly puansList = new ReplayValue<PuanDb[]>([], () => {
    if (this.isDbReady.value) this.refresh();
  });
  /** The player's record beyond the score rows; it writes on this store's open database. */
  readonly record: RecordService;
  private gone = false;

  constructor(private readonly deps: DbDeps) {
    this.record = new RecordService(
      () => this.storage,
      deps,
      () => this.refresh(),
    );
    this.start().catch((error: unknown) => this.deps.logger.error(error));
  }

  /** Marks the object gone: start-up steps and refreshes that finish later change nothing. */
  destroy(): void {
    this.gone = true;
  }

  private async start(): Promise<void> {
    await this.deps.readiness.ready();
    if (this.gone) return;
    let handle: SqlHandle;
    try {
      handle = await this.deps.sqlDatabase.open(DB_NAME);
    } catch (error) {
      this.deps.logger.error("The database could not be opened:", error);
      return;
    }
    if (this.gone) return;
    this.storage = handle;
    await this.getFakeData();
  }

  /** The schema import: reads the shipped script and runs it on the open database. */
  async getFakeData(): Promise<void> {
    const handle = this.storage;
    if (!handle || this.gone) return;
    let script: string;
    try {
      script = await this.deps.files.readText(SCHEMA_SCRIPT);
    } catch (error) {
      this.deps.logger.error("The schema script could not be read:", error);
      return;
    }
    if (this.gone) return;
    try {
      await this.deps.sqlImporter.importSqlToDb(handle, script);
    } catch (error) {
      this.deps.logger.error(error);
      return;
    }
    if (this.gone) return;
    // Tests kept back when their write failed go in now, without holding up the screen.
    this.record.flushOutbox().catch(() => {});
    this.refresh();
    this.isDbReady.next(true);
  }

  dbState(): ReplayValue<boolean> {
    return this.isDbReady;
  }

  fetchSongs(): ReplayValue<PuanDb[]> {
    return this.puansList;
  }

  /** Publishes every score row, in the database's order; on failure the list stays as it was. */
  async getPuans(): Promise<void> {
    const rows = await this.run("SELECT * FROM puan_table");
    if (!this.gone) this.puansList.next(rows.map(toPuan));
  }

  async addPuan(puan: PuanDb): Promise<void> {
    await this.run(INSERT_PUAN, [puan.puan, puan.islem]);
    this.refresh();
  }

  async getPuan(id: number): Promise<PuanDb> {
    const [row] = await this.run("SELECT * FROM puan_table WHERE id = ?", [id]);
    if (!row) throw new Error(`No score row has id ${id}.`);
    return toPuan(row);
  }

  /** Every score of every kind, highest first. */
  async getPuanListe(): Promise<PuanDb[]> {
    const rows = await this.run("SELECT * FROM puan_table ORDER BY puan desc");
    return rows.map(toPuan);
  }

  /**
   * The three highest scores of one kind, highest first: over the index on kind and score this
   * stays as quick however many scores are stored.
   */
  async getBestPuans(islem: number): Promise<PuanDb[]> {
    const rows = await this.run("SELECT * FROM puan_table WHERE islem = ? ORDER BY puan DESC LIMIT 3", [
      islem,
    ]);
    return rows.map(toPuan);
  }

  async updatePuan(id: number, puan: PuanDb): Promise<void> {
    await this.run("UPDATE puan_table SET puan = ? WHERE id = ?", [puan.puan, id]);
    this.refresh();
  }

  async deletePuan(id: number): Promise<void> {
    await this.run("DELETE FROM puan_table WHERE id = ?", [id]);
    this.refresh();
  }

  async getSes(id: number): Promise<SesDurum> {
    const [row] = await this.run("SELECT * FROM ses_table WHERE id = ?", [id]);
    if (!row) throw new Error(`No sound row has id ${id}.`);
    return toSes(row);
  }

  async updateSes(id: number, ses: SesDurum): Promise<void> {
    await this.run("UPDATE ses_table SET acik = ? WHERE id = ?", [ses.acik, id]);
  }

  async getSess(): Promise<void> {
    await this.run("SELECT * FROM ses_table");
  }

  /** Starts a refresh of the score list without waiting for it, when anything listens to it. */
  private refresh(): void {
    if (this.puansList.listenerCount === 0) return;
    this.getPuans().catch(() => {});
  }

  private async run(sql: string, params: readonly SqlValue[] = []): Promise<readonly SqlRow[]> {
    if (!this.storage) throw new Error("The database is not open.");
    const result = await this.storage.executeSql(sql, params);
    return result.rows;
  }
}
