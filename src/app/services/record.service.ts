import type { SqlHandle } from "../../platform/ports";
import type { Facilities } from "../facilities";
import type { LastTest, ReviewLine } from "../models/review";
import { keptByOtherStore } from "./sprint-outbox";

/** The score row's statement, as the store's own addPuan issues it. */
export const INSERT_PUAN = "INSERT INTO puan_table (puan,islem) VALUES (?,?)";
/** Each finished test's id goes in with its rows, in the same transaction: a second write of it fails. */
const MARK_WRITTEN = "INSERT INTO written_test (id) VALUES (?)";
/** The score row's time; its id is the row just inserted by the score statement. */
const INSERT_TIME = "INSERT INTO score_time (puan_id, at) VALUES (last_insert_rowid(), ?)";
/** The kind's last test; a test kept back in the outbox never replaces a later one. */
const KEEP_LAST_TEST =
  "INSERT INTO last_test (islem, puan, at, lines) VALUES (?, ?, ?, ?) " +
  "ON CONFLICT (islem) DO UPDATE SET puan = excluded.puan, at = excluded.at, lines = excluded.lines " +
  "WHERE excluded.at >= last_test.at";

type RecordDeps = Pick<Facilities, "outbox" | "random">;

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

/** Where a finished test ended up: in the database, kept on the device for the next open, or lost. */
export type RecordOutcome = "written" | "kept" | "lost";

const isInteger = (value: unknown): value is number => Number.isInteger(value);

function isReviewLine(value: unknown): value is ReviewLine {
  const line = value as ReviewLine;
  return (
    typeof line === "object" &&
    line !== null &&
    typeof line.question === "string" &&
    Array.isArray(line.options) &&
    line.options.length === 4 &&
    line.options.every(isInteger) &&
    (line.chosen === null || [1, 2, 3, 4].includes(line.chosen)) &&
    [1, 2, 3, 4].includes(line.right) &&
    isInteger(line.secondsLeft) &&
    isInteger(line.points)
  );
}

/** Whether an outbox entry is a finished test that can be written as it stands. */
export function isLastTest(value: unknown): value is LastTest {
  const test = value as LastTest;
  return (
    typeof test === "object" &&
    test !== null &&
    isInteger(test.kind) &&
    isInteger(test.score) &&
    typeof test.at === "string" &&
    !Number.isNaN(Date.parse(test.at)) &&
    Array.isArray(test.lines) &&
    test.lines.every(isReviewLine)
  );
}

/** The failure of a test whose id is already in: it was written before. */
function alreadyWritten(error: unknown): boolean {
  return /UNIQUE constraint failed: written_test/.test(String((error as Error)?.message ?? error));
}

/**
 * The write side of the player's record: each finished test as its score row, that row's time
 * and the kind's last test, all in one transaction. A test whose write fails is kept in the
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
    let kept = false;
    try {
      this.deps.outbox.put(id, test);
      kept = true;
    } catch {
      // The device keeps nothing more: the write alone has to do.
    }
    try {
      await this.write(id, test);
    } catch (error) {
      if (!alreadyWritten(error)) return kept ? "kept" : "lost";
    }
    this.deps.outbox.remove(id);
    this.written();
    return "written";
  }

  /**
   * Writes every test kept in the outbox, each once: one already in (another tab or screen wrote
   * it first) is only dropped. Stops at the first other failure; the rest wait for the next open.
   * Returns how many tests it wrote.
   */
  async flushOutbox(): Promise<number> {
    let count = 0;
    const kept = this.deps.outbox.entries();
    for (const { id, entry } of kept) {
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
