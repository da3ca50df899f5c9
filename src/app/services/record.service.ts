import type { SqlHandle } from "../../platform/ports";
import type { Facilities } from "../facilities";
import { isLastTest, type LastTest } from "../models/review";
import { alreadyWritten, type RecordOutcome, writeThroughOutbox } from "./outbox-write";
import { SPRINT_OUTBOX_PREFIX } from "./sprint-outbox";

/** The score row's statement, as the store's own addPuan issues it (the one text of it). */
export const INSERT_PUAN = "INSERT INTO puan_table (puan,islem) VALUES (?,?)";
/** Each finished test's id goes in with its rows, in the same transaction: a second write of it fails. */
const MARK_WRITTEN = "INSERT INTO written_test (id) VALUES (?)";
/** The score row's time; its id is the row just inserted by the score statement. */
export const INSERT_TIME = "INSERT INTO score_time (puan_id, at) VALUES (last_insert_rowid(), ?)";
/** The kind's last test; a test queued in the outbox never replaces a later one. */
const KEEP_LAST_TEST =
  "INSERT INTO last_test (islem, puan, at, lines) VALUES (?, ?, ?, ?) " +
  "ON CONFLICT (islem) DO UPDATE SET puan = excluded.puan, at = excluded.at, lines = excluded.lines " +
  "WHERE excluded.at >= last_test.at";

type RecordDeps = Pick<Facilities, "outbox" | "random">;

export type { RecordOutcome };

/**
 * The write side of the player's record: each finished test as its score row, that row's time
 * and the kind's last test, all in one transaction. A test whose write fails is queued in the
 * outbox on the device and written at the next successful open, once.
 */
export class RecordService {
  constructor(
    private readonly handle: () => SqlHandle | undefined,
    private readonly deps: RecordDeps,
    private readonly written: () => void = () => {},
  ) {}

  /**
   * Stores a finished test. It is put on the device first, so that a page that goes before the
   * write is answered loses nothing: the next open writes it (once: its id goes in with it).
   * Settles with where the test is, never with a failure.
   */
  async addTest(test: LastTest): Promise<RecordOutcome> {
    const id = `${test.at}-${test.kind}-${Math.floor(this.deps.random() * 36 ** 8).toString(36)}`;
    const outcome = await writeThroughOutbox(this.deps.outbox, id, test, () => this.write(id, test));
    if (outcome === "written") this.written();
    return outcome;
  }

  /**
   * Writes every test queued in the outbox, each once: one already in (another tab or screen wrote
   * it first) is only dropped. Stops at the first other failure; the rest wait for the next open.
   * Returns how many tests it wrote.
   */
  async flushOutbox(): Promise<number> {
    let count = 0;
    for (const { id, entry } of this.deps.outbox.entries()) {
      // Sprint's rounds are Sprint's store's to write.
      if (id.startsWith(SPRINT_OUTBOX_PREFIX)) continue;
      if (!isLastTest(entry)) {
        this.deps.outbox.remove(id);
        continue;
      }
      try {
        await this.write(id, entry);
        count += 1;
      } catch (error) {
        if (!alreadyWritten(error)) break;
      }
      this.deps.outbox.remove(id);
    }
    if (count > 0) this.written();
    return count;
  }

  private async write(id: string, test: LastTest): Promise<void> {
    const handle = this.handle();
    if (!handle) throw new Error("The database is not open.");
    await handle.executeBatch([
      { sql: MARK_WRITTEN, params: [id] },
      { sql: INSERT_PUAN, params: [test.score, test.kind] },
      { sql: INSERT_TIME, params: [test.at] },
      { sql: KEEP_LAST_TEST, params: [test.kind, test.score, test.at, JSON.stringify(test.lines)] },
    ]);
  }
}
