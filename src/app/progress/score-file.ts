// The export file of the player's scores, and the reading of one for import.
// JSON: {"format":"norvale-math-scores","version":1,"exported":"<ISO time>","scores":[...]}
// with each score {"kind":1,"score":757,"at":"<ISO time or null>"}, in the order played.
import { KINDS } from "../models/categories";
import { answersMember, readAnswers } from "../practice/answer-file";
import type { SourcedAnswer } from "../practice/practice-write";
import type { KeptRound } from "../sprint/kept-round";
import { readSprints, sprintsMember } from "../sprint/sprint-file";

export const FORMAT = "norvale-math-scores";
export const VERSION = 1;
export const JSON_FILE = "norvale-math-scores.json";
export const CSV_FILE = "norvale-math-scores.csv";
/** A larger file is refused before it is read. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;

/** One stored score: its kind, its value and when it was made (null for scores made before times were kept). */
export interface ScoreEntry {
  kind: number;
  score: number;
  at: string | null;
}

/** Sprint's rounds, when there are any, go in the member "sprints" (see sprint-file.ts). */
export function toJson(
  scores: readonly ScoreEntry[],
  exported: Date,
  rounds: readonly KeptRound[] = [],
  answers: readonly SourcedAnswer[] = [],
): string {
  return JSON.stringify({
    format: FORMAT,
    version: VERSION,
    exported: exported.toISOString(),
    scores: scores.map(({ kind, score, at }) => ({ kind, score, at })),
    ...sprintsMember(rounds),
    // Practice's answers of tests and drills, when there are any (see answer-file.ts).
    ...answersMember(answers),
  });
}

/** Header `kind,score,at`, then one line per score; a score without a time has an empty `at`. */
export function toCsv(scores: readonly ScoreEntry[]): string {
  const lines = scores.map(({ kind, score, at }) => `${kind},${score},${at ?? ""}`);
  return `${["kind,score,at", ...lines].join("\n")}\n`;
}

export type ReadError = "notAnExport" | "badScore" | "badKind";
/** `rounds`: Sprint's, when the file has the member "sprints"; `answers`, when it has "answers". */
export type ReadResult =
  { scores: ScoreEntry[]; rounds?: KeptRound[]; answers?: SourcedAnswer[] } | { error: ReadError };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isTime = (value: unknown): value is string =>
  typeof value === "string" && /^\d{4}-\d\d-\d\dT/.test(value) && !Number.isNaN(Date.parse(value));

/**
 * Reads an export's text. The first score that is wrong decides the error: a score that is
 * not a whole number, a kind that is not one of the six, or anything else that an export
 * would not hold (then the whole file is no export).
 */
export function readScoreFile(text: string): ReadResult {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { error: "notAnExport" };
  }
  if (!isRecord(data) || data.format !== FORMAT || data.version !== VERSION || !Array.isArray(data.scores)) {
    return { error: "notAnExport" };
  }
  const scores: ScoreEntry[] = [];
  for (const entry of data.scores as unknown[]) {
    if (!isRecord(entry)) return { error: "notAnExport" };
    const { kind, score } = entry;
    const at = entry.at ?? null;
    if (!("score" in entry) || !("kind" in entry)) return { error: "notAnExport" };
    if (!Number.isSafeInteger(score)) return { error: "badScore" };
    if (typeof kind !== "number" || !KINDS.includes(kind)) return { error: "badKind" };
    if (at !== null && !isTime(at)) return { error: "notAnExport" };
    scores.push({ kind: kind as number, score: score as number, at });
  }
  const answers = readAnswers(data.answers);
  if ("error" in answers) return answers;
  const practice = answers.answers.length > 0 ? { answers: answers.answers } : {};
  if (data.sprints === undefined) return { scores, ...practice };
  const sprints = readSprints(data.sprints);
  return "error" in sprints ? sprints : { scores, rounds: sprints.rounds, ...practice };
}
