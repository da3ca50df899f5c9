// The answers' parts of an export. In the JSON, the optional member "answers": every answer of a
// test or a drill in the order given, each [source, kind, a, b, answer, given, ms, at] (source 2
// a test, 3 a drill; given null: the time ran out); Sprint's answers travel with their rounds.
// A file without it imports as before. And the CSV of every answer kept, Sprint's too.
import { KINDS } from "../models/categories";
import { answerOf as readRoundAnswer } from "../sprint/sprint-file";
import { type PracticeAnswer, SOURCE, type SourcedAnswer } from "./practice-write";

export const ANSWERS_CSV_FILE = "norvale-math-answers.csv";

type AnswerEntry = [
  source: number,
  kind: number,
  a: number,
  b: number,
  answer: number,
  given: number | null,
  ms: number,
  at: string,
];

/** The member to add to an export: none when there are no answers. */
export function answersMember(answers: readonly SourcedAnswer[]): { answers?: AnswerEntry[] } {
  if (answers.length === 0) return {};
  return { answers: answers.map((a) => [a.source, a.kind, a.a, a.b, a.answer, a.given, a.ms, a.at]) };
}

/** An answer as the file holds it; undefined for one an export would not hold, null for a bad time. */
function answerOf(entry: unknown): SourcedAnswer | undefined | null {
  if (!Array.isArray(entry) || entry.length !== 8) return undefined;
  const [source, ...rest] = entry as unknown[];
  const answer = readRoundAnswer(rest);
  if (answer === null) return null;
  if ((source !== SOURCE.test && source !== SOURCE.drill) || !answer) return undefined;
  return KINDS.includes(answer.kind) && answer.ms >= 0 ? { source, ...answer } : undefined;
}

/**
 * Reads the member (undefined: the file has none). A time that is no RFC 3339 date-time is a bad
 * time (times are kept in UTC with milliseconds); anything else an export would not hold makes
 * the file no export.
 */
export function readAnswers(
  value: unknown,
): { answers: SourcedAnswer[] } | { error: "notAnExport" | "badTime" } {
  if (value === undefined) return { answers: [] };
  if (!Array.isArray(value)) return { error: "notAnExport" };
  const answers: SourcedAnswer[] = [];
  for (const entry of value as unknown[]) {
    const read = answerOf(entry);
    if (!read) return { error: read === null ? "badTime" : "notAnExport" };
    answers.push(read);
  }
  return { answers };
}

/**
 * Header `kind,a,b,answer,given,right,ms,at`, one line per answer; a time-out has an empty
 * `given`. Every line, the header too, ends in CRLF, as in the scores' CSV.
 */
export function answersCsv(answers: readonly PracticeAnswer[]): string {
  const lines = answers.map(
    (a) => `${a.kind},${a.a},${a.b},${a.answer},${a.given ?? ""},${a.right ? 1 : 0},${a.ms},${a.at}`,
  );
  return `${["kind,a,b,answer,given,right,ms,at", ...lines].join("\r\n")}\r\n`;
}
