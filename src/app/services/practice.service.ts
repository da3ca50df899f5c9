// Practice's store: what the screens read of the facts (kept per fact by the schema's trigger on
// `answer_log`, so a read is at most a hundred rows a kind), of the days (`practice_day`) and of
// the daily goal; each finished drill with its answers; and the answers' part of the export.
// (Over 300 lines: every statement of practice's tables stays beside the one read that uses it.)
import type { SqlHandle, SqlRow, SqlStatement, SqlValue } from "../../platform/ports";
import type { Facilities } from "../facilities";
import { KINDS } from "../models/categories";
import { type FactState, factState, median, medianSeconds } from "../practice/facts";
import {
  answersStatement,
  clockStatement,
  dayStatements,
  isPracticeAnswer,
  type PracticeAnswer,
  SOURCE,
  type SourcedAnswer,
} from "../practice/practice-write";
import { notHeld } from "../shared/not-held";
import { HeldRead } from "./held-read";
import { alreadyWritten, type RecordOutcome, writeThroughOutbox } from "./outbox-write";
import { DRILL_OUTBOX_PREFIX } from "./sprint-outbox";
import { openOnce, withSchema } from "./store-access";

export type PracticeDeps = Pick<
  Facilities,
  "readiness" | "sqlDatabase" | "sqlImporter" | "files" | "logger" | "outbox" | "random" | "timers"
>;

/** One fact as the map, its detail and the list of the most missed show it. */
export interface Fact {
  kind: number;
  a: number;
  b: number;
  answer: number;
  asked: number;
  right: number;
  missed: number;
  state: FactState;
  /** Median seconds of its answers, to a tenth. */
  median: number | null;
  /** Its last answer: what was given (null: timed out), in how many ms, when. */
  last: { given: number | null; ms: number; at: string };
}

export interface KindPractice {
  kind: number;
  /** Addition and multiplication: the facts of 2..11 by 2..11; the others: the 20 most asked. */
  facts: Fact[];
  /** The five facts missed most. */
  mostMissed: Fact[];
  /** Share of right answers over the kind's last 10 tests (0..1); null before any. */
  accuracy: number | null;
  /** Median seconds per answer over those tests. */
  pace: number | null;
  /** Facts of the kind due for a drill today. */
  due: number;
}

export interface PracticeProgress {
  kinds: KindPractice[];
  /** Each counted day and how many things were finished on it, oldest first. */
  days: { day: number; finished: number }[];
}

/** Home's line and drill control. */
export interface HomeFigures {
  due: number;
  done: number;
  goal: number;
}

/** A finished drill as it is kept (in the database; in the outbox while its write waits). */
export interface KeptDrill {
  at: string;
  day: number;
  movedUp: number;
  answers: PracticeAnswer[];
}

/** A question of a drill: a fact that is due. */
export interface DueFact {
  kind: number;
  a: number;
  b: number;
  answer: number;
}

export const GRID_KINDS: readonly number[] = [1, 3];
/** The grid's numbers: 2..11 by 2..11. */
export const GRID_LOW = 2;
export const GRID_HIGH = 11;
export const LISTED_FACTS = 20;
export const MOST_MISSED = 5;
export const DRILL_QUESTIONS = 20;
export const DEFAULT_GOAL = 3;
export const GOAL_RANGE = { min: 1, max: 20 } as const;

const FACT = "kind, a, b, answer, asked, n_right, missed, recent, ms, last_given, last_ms, last_at";
const GRID = `SELECT ${FACT} FROM practice_fact WHERE kind = ? AND a BETWEEN ${GRID_LOW} AND ${GRID_HIGH} AND b BETWEEN ${GRID_LOW} AND ${GRID_HIGH}`;
const MOST_ASKED = `SELECT ${FACT} FROM practice_fact INDEXED BY practice_fact_asked WHERE kind = ? ORDER BY asked DESC LIMIT ${LISTED_FACTS}`;
const MISSED = `SELECT ${FACT} FROM practice_fact INDEXED BY practice_fact_missed WHERE kind = ? AND missed > 0 ORDER BY missed DESC LIMIT ${MOST_MISSED}`;
const LAST_TESTS = `SELECT right, ms FROM answer_log WHERE source = ${SOURCE.test} AND source_id IN
  (SELECT id FROM puan_table INDEXED BY puan_table_islem_id WHERE islem = ? ORDER BY id DESC LIMIT 10)`;
const DUE_OF_KIND = "SELECT count(*) AS n FROM practice_fact WHERE box <= 5 AND kind = ? AND due <= ?";
const DUE_ALL = `SELECT count(*) AS n FROM practice_fact WHERE box <= 5 AND kind IN (${KINDS.join(",")}) AND due <= ?`;
const DAYS = "SELECT day, finished FROM practice_day ORDER BY day";
const TODAY = "SELECT goal FROM practice_day WHERE day = ?";
const READ_SOUND = "SELECT acik FROM ses_table WHERE id = 1";
const READ_GOAL = "SELECT goal FROM practice_goal WHERE id = 1";
const SAVE_GOAL = "INSERT OR REPLACE INTO practice_goal (id, goal) VALUES (1, ?)";
const DUE_FACTS = (kinds: string) => `SELECT kind, a, b, answer FROM practice_fact
WHERE box <= 5 AND kind IN (${kinds}) AND due <= ? ORDER BY box, due, kind, a, b LIMIT ${DRILL_QUESTIONS}`;
const MARK_WRITTEN = "INSERT INTO written_test (id) VALUES (?)";
const INSERT_DRILL = "INSERT INTO practice_drill (at, asked, moved_up) VALUES (?, ?, ?)";
const EXPORT_ANSWERS = `SELECT source, kind, a, b, answer, given, right, ms, at FROM answer_log
WHERE source <> ${SOURCE.sprint} ORDER BY id`;
const EXPORT_ALL = "SELECT kind, a, b, answer, given, right, ms, at FROM answer_log ORDER BY id";
const STORED_KEYS = `SELECT source, kind, a, b, given, ms, at, count(*) AS n FROM answer_log
WHERE source <> ${SOURCE.sprint} GROUP BY source, kind, a, b, given, ms, at`;

const num = (value: unknown): number => Number(value);
const numOrNull = (value: unknown): number | null => (typeof value === "number" ? value : null);

function histogram(text: unknown): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(String(text));
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

export function factOf(row: SqlRow): Fact {
  return {
    kind: num(row.kind),
    a: num(row.a),
    b: num(row.b),
    answer: num(row.answer),
    asked: num(row.asked),
    right: num(row.n_right),
    missed: num(row.missed),
    state: factState(String(row.recent)),
    median: medianSeconds(histogram(row.ms)),
    last: { given: numOrNull(row.last_given), ms: num(row.last_ms), at: String(row.last_at) },
  };
}

function answerOf(row: SqlRow): PracticeAnswer {
  const given = numOrNull(row.given);
  return {
    kind: num(row.kind),
    a: num(row.a),
    b: num(row.b),
    answer: num(row.answer),
    given,
    right: row.right === 1,
    ms: num(row.ms),
    at: String(row.at),
  };
}

/** Whether an outbox entry is a drill that can be written as it stands. */
function isKeptDrill(value: unknown): value is KeptDrill {
  const drill = value as KeptDrill;
  return (
    typeof drill === "object" &&
    drill !== null &&
    typeof drill.at === "string" &&
    Number.isSafeInteger(drill.day) &&
    Number.isSafeInteger(drill.movedUp) &&
    Array.isArray(drill.answers) &&
    drill.answers.every(isPracticeAnswer)
  );
}

/** Drills kept in the outbox are written once a page load, at the first open that asks. */
const FLUSHED = new WeakSet<object>();

/**
 * The progress screen's read of a day, made as a finger came down on its control, per store:
 * each screen makes a service of its own, and the screen that opens takes what was read for it.
 */
const HELD = new WeakMap<object, HeldRead<PracticeProgress, number>>();

export class PracticeService {
  constructor(private readonly deps: PracticeDeps) {}

  private get held(): HeldRead<PracticeProgress, number> {
    let held = HELD.get(this.deps.sqlDatabase);
    if (!held) {
      held = new HeldRead(this.deps.timers);
      HELD.set(this.deps.sqlDatabase, held);
    }
    return held;
  }

  private async run<T>(work: (handle: SqlHandle) => Promise<T>): Promise<T> {
    const handle = await openOnce(this.deps);
    if (!FLUSHED.has(this.deps.sqlDatabase)) {
      FLUSHED.add(this.deps.sqlDatabase);
      void withSchema(handle, this.deps, (h) => this.flushOutbox(h)).catch(() => {});
    }
    return withSchema(handle, this.deps, work);
  }

  private batch(statements: readonly SqlStatement[]) {
    return this.run((handle) => handle.executeBatch(statements));
  }

  private async rows(sql: string, params: readonly SqlValue[] = []): Promise<readonly SqlRow[]> {
    return this.run(async (handle) => (await handle.executeSql(sql, params)).rows);
  }

  /**
   * The progress screen's practice: each kind's map, most missed, accuracy and pace; the days.
   * `held`: the screen's first read, which takes the one made as a finger came down on its control.
   */
  readProgress(today: number, held = false): Promise<PracticeProgress> {
    return this.held.take(today, () => this.readProgressNow(today), held);
  }

  /** Reads the progress screen's practice of `today` now, for the screen about to open. */
  prepareProgress(today: number): void {
    this.held.hold(today, this.readProgressNow(today));
  }

  private async readProgressNow(today: number): Promise<PracticeProgress> {
    const perKind = (kind: number): SqlStatement[] => [
      { sql: GRID_KINDS.includes(kind) ? GRID : MOST_ASKED, params: [kind] },
      { sql: MISSED, params: [kind] },
      { sql: LAST_TESTS, params: [kind] },
      { sql: DUE_OF_KIND, params: [kind, today] },
    ];
    const results = await this.batch([...KINDS.flatMap(perKind), { sql: DAYS }]);
    const kinds = KINDS.map((kind, i): KindPractice => {
      const [facts, missed, answers, due] = results.slice(i * 4, i * 4 + 4).map((r) => r.rows);
      return {
        kind,
        facts: facts.map(factOf),
        mostMissed: missed.map(factOf),
        accuracy: answers.length ? answers.filter((r) => r.right === 1).length / answers.length : null,
        pace: answers.length ? (median(answers.map((r) => num(r.ms))) ?? 0) / 1000 : null,
        due: num(due[0]?.n ?? 0),
      };
    });
    const days = results[results.length - 1].rows.map((r) => ({
      day: num(r.day),
      finished: num(r.finished),
    }));
    return { kinds, days };
  }

  /** Home's figures: facts due today, and today's goal and how much of it is done. */
  async readHome(today: number): Promise<HomeFigures> {
    const [due, done, goal] = await this.batch([
      { sql: DUE_ALL, params: [today] },
      { sql: TODAY, params: [today] },
      { sql: READ_GOAL },
    ]);
    return {
      due: num(due.rows[0]?.n ?? 0),
      done: num(done.rows[0]?.goal ?? 0),
      goal: goalOf(goal.rows[0]?.goal),
    };
  }

  /** Whether the answer sounds are on, as the settings screen stored it. */
  async readSound(): Promise<boolean> {
    return (await this.rows(READ_SOUND))[0]?.acik !== 0;
  }

  async readGoal(): Promise<number> {
    return goalOf((await this.rows(READ_GOAL))[0]?.goal);
  }

  async saveGoal(goal: number): Promise<void> {
    await this.rows(SAVE_GOAL, [goal]);
  }

  /** The facts a drill asks today (of one kind, or of every kind): the lowest boxes first. */
  async dueFacts(today: number, kind?: number): Promise<DueFact[]> {
    const kinds = kind !== undefined && KINDS.includes(kind) ? String(kind) : KINDS.join(",");
    return (await this.rows(DUE_FACTS(kinds), [today])).map((r) => ({
      kind: num(r.kind),
      a: num(r.a),
      b: num(r.b),
      answer: num(r.answer),
    }));
  }

  /** Stores a finished drill, through the outbox like a test; settles with where it is. */
  addDrill(drill: KeptDrill): Promise<RecordOutcome> {
    const id = `${DRILL_OUTBOX_PREFIX}${drill.at}-${Math.floor(this.deps.random() * 36 ** 8).toString(36)}`;
    return writeThroughOutbox(
      this.deps.outbox,
      id,
      drill,
      () => this.run((handle) => this.write(handle, id, drill)),
      (error) => this.deps.logger.error("The drill could not be stored:", error),
    );
  }

  private write(handle: SqlHandle, id: string, drill: KeptDrill): Promise<unknown> {
    return handle.executeBatch([
      { sql: MARK_WRITTEN, params: [id] },
      ...dayStatements(drill, drill.at, false),
      { sql: INSERT_DRILL, params: [drill.at, drill.answers.length, drill.movedUp] },
      answersStatement(SOURCE.drill, "(SELECT max(id) FROM practice_drill)", drill.answers),
    ]);
  }

  private async flushOutbox(handle: SqlHandle): Promise<void> {
    for (const { id, entry } of this.deps.outbox.entries()) {
      if (!id.startsWith(DRILL_OUTBOX_PREFIX)) continue;
      if (isKeptDrill(entry)) {
        try {
          await this.write(handle, id, entry);
        } catch (error) {
          if (!alreadyWritten(error)) return;
        }
      }
      this.deps.outbox.remove(id);
    }
  }

  /** The answers of tests and drills, in the order given (Sprint's travel with its rounds). */
  async exportAnswers(): Promise<SourcedAnswer[]> {
    return (await this.rows(EXPORT_ANSWERS)).map((r) => ({ ...answerOf(r), source: num(r.source) }));
  }

  /** Every answer kept, Sprint's too, in the order given. */
  async exportAll(): Promise<PracticeAnswer[]> {
    return (await this.rows(EXPORT_ALL)).map(answerOf);
  }

  /**
   * The statements that add the answers the device does not hold yet (one of the same source,
   * fact, answer given, milliseconds and time is held), oldest first, for the import's one
   * transaction; their facts are scheduled from `today`. An imported answer stands on its own
   * (its source id is 0): it counts for its fact, not for the figures of a test.
   */
  async importStatements(answers: readonly SourcedAnswer[], today: number): Promise<SqlStatement[]> {
    // The facts of the import's answers (Sprint's rounds' too) are scheduled from today.
    if (answers.length === 0) return [clockStatement(today)];
    const keyOf = (...parts: unknown[]) => JSON.stringify(parts);
    const held = new Map<string, number>();
    for (const r of await this.rows(STORED_KEYS))
      held.set(keyOf(r.source, r.kind, r.a, r.b, r.given, r.ms, r.at), num(r.n));
    const added = notHeld(answers, held, (a) => keyOf(a.source, a.kind, a.a, a.b, a.given, a.ms, a.at));
    const sorted = [...added].sort((x, y) => (x.at < y.at ? -1 : x.at > y.at ? 1 : 0));
    const statements: SqlStatement[] = [clockStatement(today)];
    // In time order, one statement per run of answers of one source.
    for (let start = 0, end = 0; start < sorted.length; start = end) {
      while (end < sorted.length && sorted[end].source === sorted[start].source) end++;
      statements.push(answersStatement(sorted[start].source, "0", sorted.slice(start, end)));
    }
    return statements;
  }
}

/** The stored goal, when it is one from 1 to 20; the default otherwise. */
export function goalOf(value: unknown): number {
  return Number.isInteger(value) && (value as number) >= GOAL_RANGE.min && (value as number) <= GOAL_RANGE.max
    ? (value as number)
    : DEFAULT_GOAL;
}
