import type { SqlHandle } from "../../platform/ports";
import type { Facilities } from "../facilities";
import { isLastTest, type LastTest } from "../models/review";
import { alreadyWritten, type RecordOutcome, writeThroughOutbox } from "./outbox-write";
import { keptByOtherStore } from "./sprint-outbox";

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

/** Practice's part of a test: each question's milliseconds and time (older entries have none). */
interface TestTimes {
  times?: unknown;
}

type PracticeWrite = typeof import("../practice/practice-write");
/** Practice's statements, in a module of their own (home's first response carries none of them). */
let practiceWrite: PracticeWrite | undefined;
let fetchingPractice: Promise<PracticeWrite | undefined> | undefined;

/** Fetches that module once a store is made; a write that finds it there waits for nothing. */
function fetchPractice(): Promise<PracticeWrite | undefined> {
  fetchingPractice ??= import("../practice/practice-write").then(
    (module) => {
      practiceWrite = module;
      return module;
    },
    () => {
      fetchingPractice = undefined;
      return undefined;
    },
  );
  return fetchingPractice;
}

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
  ) {
    void fetchPractice();
  }

  /**
   * Stores a finished test. It is put on the device first, so that a page that goes before the
   * write is answered loses nothing: the next open writes it (once: its id goes in with it).
   * Settles with where the test is, never with a failure.
   */
  async addTest(test: LastTest & TestTimes): Promise<RecordOutcome> {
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
      // Sprint's rounds and drills are their own stores' to write.
      if (keptByOtherStore(id)) continue;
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

  private async write(id: string, test: LastTest & TestTimes): Promise<void> {
    const handle = this.handle();
    if (!handle) throw new Error("The database is not open.");
    // Should practice's module not come, the score is written all the same, without its answers.
    const practice = practiceWrite ?? (await fetchPractice());
    await handle.executeBatch([
      { sql: MARK_WRITTEN, params: [id] },
      { sql: INSERT_PUAN, params: [test.score, test.kind] },
      { sql: INSERT_TIME, params: [test.at] },
      { sql: KEEP_LAST_TEST, params: [test.kind, test.score, test.at, JSON.stringify(test.lines)] },
      // Practice: the test's day and its answers, under its score row (the last one in).
      ...(practice?.testStatements(test) ?? []),
    ]);
  }
}
