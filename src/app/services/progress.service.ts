// The reads of the progress screen, and the export and import of the whole record (their
// statements are in progress.sql.ts). Every figure is computed by the database, so what crosses
// to the screen stays small however many scores are stored; an export is read in pages, each
// page's text made by the database; an import is one request that checks what is held and adds
// the rest in one transaction.
import type { SqlHandle, SqlStatement } from "../../platform/ports";
import type { Facilities } from "../facilities";
import type { LastTest } from "../models/review";
import type { CheckedFile, PackedScores } from "../models/score-entry";
import type { SourcedAnswer } from "../practice/practice-write";
import type { KeptRound } from "../sprint/kept-round";
import { seriesOf } from "./chart.sql";
import { DB_NAME, SCHEMA_SCRIPT } from "./db.service";
import { HeldRead } from "./held-read";
import {
  EXPORT_PAGES,
  type ExportForm,
  IMPORT_LIMIT_MS,
  IMPORTED,
  importBatch,
  KEEP_ANSWER,
  KEPT_ANSWER,
  READS,
  READS_KEY,
  READS_LIMIT_MS,
  RECORD_VERSION,
} from "./progress.sql";
import { type KindProgress, keptAnswer, lastTestOf } from "./progress-answer";
import { RecordService } from "./record.service";

export { CHART_ALL } from "./chart.sql";
export { EXPORT_PAGE, type ExportForm, IMPORT_LIMIT_MS } from "./progress.sql";
export type { KindProgress } from "./progress-answer";

type ProgressDeps = Pick<
  Facilities,
  "readiness" | "sqlDatabase" | "sqlImporter" | "files" | "logger" | "outbox" | "random" | "timers"
>;

export { HELD_READ_MS } from "./held-read";

/** An export's text read and checked, with Sprint's rounds and practice's answers when the file has them. */
export type CheckedExport = CheckedFile & { rounds?: KeptRound[]; answers?: SourcedAnswer[] };

/** Reads and checks an export's text somewhere off the page's thread. */
export type FileReader = (text: string) => Promise<CheckedExport>;

const noReader: FileReader = () => Promise.reject(new Error("No reader off the page's thread."));

/**
 * The progress screen's store, one for the page: the screen and the read made ahead of it share
 * its open database and the one read on the way. It opens the database file and reads at once;
 * only when the file lacks a table or index of the schema (a fresh device, or one from before
 * them) is the schema script read and imported, and the work done again. Every read of the record
 * first writes the tests that wait in the outbox, so that what is shown and exported holds them.
 */
export class ProgressService {
  private handle: Promise<SqlHandle> | undefined;
  private opened: SqlHandle | undefined;
  private schema: Promise<void> | undefined;
  /** The read of the screen's answer on the way: a second read joins it. */
  private reading: Promise<KindProgress[]> | undefined;
  /** A read made for a screen about to open (see prepare), until that screen takes it. */
  private readonly held: HeldRead<KindProgress[]>;
  private readonly record: RecordService;

  /** `readFile` reads a file to import off the page's thread (without one, the screen reads it). */
  constructor(
    private readonly deps: ProgressDeps,
    readonly readFile: FileReader = noReader,
  ) {
    this.record = new RecordService(() => this.opened, deps);
    this.held = new HeldRead(deps.timers);
  }

  /** The open database, once the platform is ready; rejects when it cannot be opened (a later call tries again). */
  private ready(): Promise<SqlHandle> {
    this.handle ??= this.deps.readiness
      .ready()
      .then(() => this.deps.sqlDatabase.open(DB_NAME))
      .then(
        (handle) => {
          this.opened = handle;
          return handle;
        },
        (error: unknown) => {
          this.handle = undefined;
          throw error;
        },
      );
    return this.handle;
  }

  /** Runs a piece of work on the database, importing the schema first when the file lacks it. */
  private async run<T>(work: (handle: SqlHandle) => Promise<T>): Promise<T> {
    const handle = await this.ready();
    const attempt = async () => {
      await this.record.flushOutbox();
      return work(handle);
    };
    try {
      return await attempt();
    } catch (error) {
      if (!/no such (table|index)/i.test(String(error))) throw error;
      // Work that fails together waits for one import.
      this.schema ??= this.deps.files
        .readText(SCHEMA_SCRIPT)
        .then((script) => this.deps.sqlImporter.importSqlToDb(handle, script))
        .finally(() => {
          this.schema = undefined;
        });
      await this.schema;
      return attempt();
    }
  }

  /** The figures, chart and last test of each of the six kinds, in kind order. */
  readProgress(): Promise<KindProgress[]> {
    return this.held.take(null, () => this.readNow());
  }

  /** A read of the answer, joining one on its way. */
  private readNow(): Promise<KindProgress[]> {
    if (this.reading) return this.reading;
    const reading = this.run((handle) => this.read(handle));
    this.reading = reading;
    const done = () => {
      if (this.reading === reading) this.reading = undefined;
    };
    reading.then(done, done);
    return reading;
  }

  /**
   * Makes the screen's reads once, ahead of it, so that its answer is kept in the file (or on
   * its way) when the screen asks; a failure is the screen's to meet. A read held for a screen
   * about to open stays the screen's.
   */
  async readAhead(): Promise<void> {
    try {
      await this.readNow();
    } catch {
      // Met again, and reported, by the screen's own read.
    }
  }

  /**
   * Reads at once for the screen about to open (a finger has come down on its control), so
   * that its answer is at hand as the finger lifts: the screen's next read takes it, if that
   * comes within HELD_READ_MS (a touch that opens nothing leaves no answer to go stale).
   */
  prepare(): void {
    this.held.hold(null, this.readNow());
  }

  private async read(handle: SqlHandle): Promise<KindProgress[]> {
    const [kept] = await handle.executeBatch([{ sql: KEPT_ANSWER, params: [READS_KEY] }]);
    const answer = keptAnswer(kept.rows[0]?.answer);
    if (answer) return answer;
    const [version, figures, lastTests, ...charts] = await handle.executeBatch(
      [{ sql: RECORD_VERSION }, ...READS],
      { limitMs: READS_LIMIT_MS },
    );
    const last = new Map<number, LastTest>();
    for (const row of lastTests.rows) {
      const test = lastTestOf(row);
      if (test) last.set(test.kind, test);
    }
    const series = seriesOf(charts);
    const kinds = figures.rows.map((row, i) => {
      const kind = Number(row.islem);
      const count = Number(row.n);
      return {
        kind,
        count,
        best: count > 0 ? Number(row.best) : null,
        average: count > 0 ? Number(row.average) : null,
        series: series[i],
        last: last.get(kind) ?? null,
      };
    });
    // Kept for a later load; a store that refuses it (a full device) only means that load reads again.
    const at = version.rows[0]?.n;
    if (typeof at === "number")
      handle.executeSql(KEEP_ANSWER, [READS_KEY, at, JSON.stringify(kinds)]).catch(() => {});
    return kinds;
  }

  /**
   * Every score of the six kinds, in the order played, with its time where one is stored, as the
   * text of an export's scores in pages: JSON objects joined by commas, or CSV lines each ending
   * in CRLF (no score, no page); and how many scores they hold.
   */
  exportPages(form: ExportForm): Promise<{ pages: string[]; count: number }> {
    const { sql, between } = EXPORT_PAGES[form];
    return this.run(async (handle) => {
      const pages: string[] = [];
      let count = 0;
      for (let from: number | null = null; ; ) {
        const { rows } = await handle.executeSql(sql, [from, between]);
        const { text, n, next } = rows[0] ?? {};
        // A page may hold none to export (scores that are no whole number).
        if (typeof text === "string") {
          pages.push(form === "csv" ? `${text}\r\n` : text);
          count += Number(n);
        }
        if (typeof next !== "number") return { pages, count };
        from = next;
      }
    });
  }

  /**
   * Adds the scores (checked, with their times in the files' form) that the device does not hold
   * yet, in their order, in one transaction; returns how many were added. `more` (Sprint's rounds
   * of the same file) go in the same transaction. When the request fails or its answer is lost,
   * a read of the import's mark tells whether it went in all the same.
   */
  async importScores(scores: PackedScores, more: readonly SqlStatement[] = []): Promise<number> {
    const id = Math.floor(this.deps.random() * 36 ** 10).toString(36);
    try {
      return await this.run(async (handle) => {
        const results = await handle.executeBatch(importBatch(scores, id, more), {
          limitMs: IMPORT_LIMIT_MS,
          bulk: true,
        });
        return Number(results[results.length - 1].rows[0]?.added);
      });
    } catch (error) {
      const added = await this.imported(id);
      if (added === undefined) throw error;
      return added;
    } finally {
      // A read that was on its way, or held, is of the record before: the next one reads afresh.
      this.reading = undefined;
      this.held.drop();
    }
  }

  /** How many scores the import of this id added, if it went in; undefined when it did not (or cannot be told). */
  private async imported(id: string): Promise<number | undefined> {
    try {
      const handle = await this.ready();
      const { rows } = await handle.executeSql(IMPORTED, [id]);
      return rows.length > 0 ? Number(rows[0].added) : undefined;
    } catch {
      return undefined;
    }
  }
}
