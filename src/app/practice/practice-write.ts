// The statements that keep practice's record, run in the same transaction as what they belong
// to (a test's score, a Sprint round, a drill): the answers into `answer_log` (whose trigger
// keeps `practice_fact` up to date, each fact's state and schedule), and the finished thing's
// local day into `practice_day`. `practice_clock` holds the day the trigger schedules from: it
// is set first in each such transaction.
import type { SqlStatement } from "../../platform/ports";
import type { ReviewLine } from "../models/review";
import { isRoundAnswer } from "../sprint/kept-round";
import type { RoundAnswer } from "../sprint/typed-round";
import { localDay } from "./facts";
import { quizFact } from "./quiz-answer";

/** Where an answer of `answer_log` comes from: a Sprint round, a test, a drill. */
export const SOURCE = { sprint: 1, test: 2, drill: 3 } as const;

/** One kept answer, as a typed round keeps it: its fact, the right answer, what was given, how long it took. */
export type PracticeAnswer = RoundAnswer;

/** An answer of a test or a drill as the export carries it, with where it came from. */
export interface SourcedAnswer extends PracticeAnswer {
  source: number;
}

/** What a finished round or drill carries for its day; older records have none. */
export interface PracticeRecord {
  /** The device's local day it finished on (a day number). */
  day?: number;
}

/** Written only when the day moves: a row rewritten with the value it holds still costs a page write. */
const SET_CLOCK = "UPDATE practice_clock SET day = ?1 WHERE id = 1 AND day IS NOT ?1";
const COUNT_DAY = `INSERT INTO practice_day (day, finished, goal) VALUES (?, 1, ?)
ON CONFLICT (day) DO UPDATE SET finished = finished + 1, goal = goal + excluded.goal`;

/** The answers, from one JSON list, under `sourceId` (an SQL expression, run after its row is in). */
export function answersStatement(
  source: number,
  sourceId: string,
  answers: readonly PracticeAnswer[],
): SqlStatement {
  const rows = answers.map((a) => [a.kind, a.a, a.b, a.answer, a.given, a.right ? 1 : 0, a.ms, a.at]);
  return {
    sql: `INSERT INTO answer_log (source, source_id, kind, a, b, answer, given, right, ms, at)
SELECT ?, ${sourceId}, j.value ->> 0, j.value ->> 1, j.value ->> 2, j.value ->> 3, j.value ->> 4,
  j.value ->> 5, j.value ->> 6, j.value ->> 7 FROM json_each(?) AS j ORDER BY j.key`,
    params: [source, JSON.stringify(rows)],
  };
}

/** The day the trigger schedules from, for the answers that follow in the transaction. */
export const clockStatement = (day: number): SqlStatement => ({ sql: SET_CLOCK, params: [day] });

/** The day counted: finished once more; for the daily goal too, unless it was a drill. */
export const dayStatement = (day: number, forGoal: boolean): SqlStatement => ({
  sql: COUNT_DAY,
  params: [day, forGoal ? 1 : 0],
});

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);

/** Whether a value read back (from the outbox, a file) is a kept answer. */
export const isPracticeAnswer = isRoundAnswer;

/** The day a record finished on: as it was written down, or (an older record) from its time. */
const dayOf = (record: PracticeRecord, at: string): number =>
  isInteger(record.day) ? record.day : localDay(new Date(at));

/** A finished record's day: the trigger's clock set to it, and the day counted. */
export function dayStatements(record: PracticeRecord, at: string, forGoal: boolean): SqlStatement[] {
  const day = dayOf(record, at);
  return [clockStatement(day), dayStatement(day, forGoal)];
}

/** A finished test as the quiz hands it over: its review lines, and each question's times. */
export interface TestRecord {
  kind: number;
  at: string;
  lines: readonly ReviewLine[];
  /** Per question, its milliseconds from shown to answered and when it was answered. */
  times?: unknown;
}

const isTimes = (value: unknown): value is [number, string] =>
  Array.isArray(value) && value.length === 2 && isInteger(value[0]) && typeof value[1] === "string";

/** A test's answers, from its review lines (fact, answer, what was chosen) and its times. */
export function testAnswers(test: TestRecord): PracticeAnswer[] {
  const times = Array.isArray(test.times) ? test.times : [];
  return test.lines.flatMap((line, i): PracticeAnswer[] => {
    const time: unknown = times[i];
    if (!isTimes(time)) return [];
    const [a, b] = quizFact(line.question);
    const answer = line.options[line.right - 1];
    const given = line.chosen === null ? null : line.options[line.chosen - 1];
    return [
      { kind: test.kind, a, b, answer, given, right: line.chosen === line.right, ms: time[0], at: time[1] },
    ];
  });
}

/**
 * What a finished test adds to its transaction: its day (the local day of its time) and its
 * answers, under its score row, the last one in. A test kept from before answers were kept adds
 * its day only.
 */
export function testStatements(test: TestRecord): SqlStatement[] {
  const answers = testAnswers(test);
  const statements = dayStatements({}, test.at, true);
  if (answers.length > 0)
    statements.push(answersStatement(SOURCE.test, "(SELECT max(id) FROM puan_table)", answers));
  return statements;
}
