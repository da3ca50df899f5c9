// The "sprints" member of the JSON export: every Sprint round in the order played, with its
// answers. It is optional: an export with no rounds has none, and a file without it imports
// as before. Each round is {"settings":{...},"score":31,"at":"<ISO time>","answers":[...]} with
// its settings as Sprint stores them and each answer [kind, a, b, answer, given, ms, at]
// (given null: the time ran out on it).
import { normalTime } from "../models/times";
import type { KeptRound } from "./kept-round";
import { readSettings } from "./sprint-settings";
import type { RoundAnswer } from "./typed-round";

type AnswerEntry = [
  kind: number,
  a: number,
  b: number,
  answer: number,
  given: number | null,
  ms: number,
  at: string,
];

export interface SprintEntry {
  settings: KeptRound["settings"];
  score: number;
  at: string;
  answers: AnswerEntry[];
}

/** The member to add to an export: none when there are no rounds. */
export function sprintsMember(rounds: readonly KeptRound[]): { sprints?: SprintEntry[] } {
  if (rounds.length === 0) return {};
  return {
    sprints: rounds.map(({ settings, score, at, answers }) => ({
      settings,
      score,
      at,
      answers: answers.map((a) => [a.kind, a.a, a.b, a.answer, a.given, a.ms, a.at]),
    })),
  };
}

/** A file's time as the record keeps it (UTC, with milliseconds); null for a text that is no time. */
const timeOf = (value: unknown): string | null => (typeof value === "string" ? normalTime(value) : null);

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);

/** An answer as the file holds it; undefined for one an export would not hold, null for a bad time. */
export function answerOf(entry: unknown): RoundAnswer | undefined | null {
  if (!Array.isArray(entry) || entry.length !== 7) return undefined;
  const [kind, a, b, answer, given, ms, time] = entry as unknown[];
  if (![kind, a, b, answer, ms].every(isInteger) || !(given === null || isInteger(given))) return undefined;
  const at = timeOf(time);
  if (at === null) return null;
  return {
    kind: kind as number,
    a: a as number,
    b: b as number,
    answer: answer as number,
    given: given as number | null,
    right: given === answer,
    ms: ms as number,
    at,
  };
}

export type SprintsRead = { rounds: KeptRound[] } | { error: "notAnExport" | "badScore" | "badTime" };

/**
 * Reads the member of an export's data (undefined: the file has none, so no rounds). A round's
 * score that is not a whole number from 0 up is a bad score, a time that is no RFC 3339
 * date-time a bad time (times are kept in UTC with milliseconds); anything else an export would
 * not hold makes the whole file no export.
 */
export function readSprints(value: unknown): SprintsRead {
  if (value === undefined) return { rounds: [] };
  if (!Array.isArray(value)) return { error: "notAnExport" };
  const rounds: KeptRound[] = [];
  for (const entry of value as unknown[]) {
    const round = entry as SprintEntry;
    if (typeof round !== "object" || round === null || !("score" in round)) return { error: "notAnExport" };
    if (!isInteger(round.score) || round.score < 0) return { error: "badScore" };
    const settings = readSettings(round.settings);
    if (!settings || !Array.isArray(round.answers)) return { error: "notAnExport" };
    const at = timeOf(round.at);
    if (at === null) return { error: "badTime" };
    const answers: RoundAnswer[] = [];
    for (const a of round.answers) {
      const read = answerOf(a);
      if (!read) return { error: read === null ? "badTime" : "notAnExport" };
      answers.push(read);
    }
    rounds.push({ settings, score: round.score, at, answers });
  }
  return { rounds };
}
