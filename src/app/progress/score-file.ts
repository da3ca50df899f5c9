// The export files of the player's scores, and the reading of one for import.
// JSON: {"format":"norvale-math-scores","version":1,"exported":"<time>","scores":[...]}
// with each score {"kind":1,"score":757,"at":"<time or null>"}, in the order played; CSV: the
// header `kind,score,at`, then one line per score, every line ending in CRLF. Times are UTC, in
// the form "2026-12-23T20:01:00.000Z". The scores' own text comes from the database in pages
// (ProgressService.exportPages); the files are put together from those pages here.
import { KINDS } from "../models/categories";
import { packScores, type ReadError, type ScoreEntry } from "../models/score-entry";
import { normalTime } from "../models/times";
import { answersMember, readAnswers } from "../practice/answer-file";
import type { SourcedAnswer } from "../practice/practice-write";
import type { CheckedExport } from "../services/progress.service";
import type { KeptRound } from "../sprint/kept-round";
import { readSprints, sprintsMember } from "../sprint/sprint-file";

export const FORMAT = "norvale-math-scores";
export const VERSION = 1;
export const JSON_FILE = "norvale-math-scores.json";
export const CSV_FILE = "norvale-math-scores.csv";
/** A larger file is refused before it is read. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;

/**
 * The JSON file in parts: its head, the pages of scores (each a list of objects joined by commas),
 * Sprint's rounds and practice's answers when there are any (the members "sprints" and
 * "answers", see sprint-file.ts and answer-file.ts), its end.
 */
export function jsonFile(
  pages: readonly string[],
  exported: Date,
  rounds: readonly KeptRound[] = [],
  answers: readonly SourcedAnswer[] = [],
): string[] {
  const head = JSON.stringify({ format: FORMAT, version: VERSION, exported: exported.toISOString() });
  // Sprint's rounds and practice's answers of tests and drills, when there are any.
  const { sprints } = sprintsMember(rounds);
  const practice = answersMember(answers);
  const more = `${sprints ? `,"sprints":${JSON.stringify(sprints)}` : ""}${practice.answers ? `,"answers":${JSON.stringify(practice.answers)}` : ""}`;
  return [
    `${head.slice(0, -1)},"scores":[`,
    ...pages.map((page, i) => (i === 0 ? page : `,${page}`)),
    `]${more}}`,
  ];
}

/** The CSV file in parts: its header line, then the pages of lines (each line ending in CRLF). */
export function csvFile(pages: readonly string[]): string[] {
  return ["kind,score,at\r\n", ...pages];
}

/** `rounds`: Sprint's, when the file has the member "sprints"; `answers`, when it has "answers". */
export type ReadResult =
  { scores: ScoreEntry[]; rounds?: KeptRound[]; answers?: SourcedAnswer[] } | { error: ReadError };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Reads an export's text. The first score that is wrong decides the error: a score that is
 * not a whole number, a kind that is not one of the six, a time that is not an RFC 3339
 * date-time, or anything else that an export would not hold (then the whole file is no export).
 * Times come back in the files' form.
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
    if (!isRecord(entry) || !("score" in entry) || !("kind" in entry)) return { error: "notAnExport" };
    const { kind, score } = entry;
    if (!Number.isSafeInteger(score)) return { error: "badScore" };
    if (typeof kind !== "number" || !KINDS.includes(kind)) return { error: "badKind" };
    const given = entry.at ?? null;
    const at = typeof given === "string" ? normalTime(given) : null;
    if (given !== null && at === null) return { error: "badTime" };
    scores.push({ kind, score: score as number, at });
  }
  const answers = readAnswers(data.answers);
  if ("error" in answers) return answers;
  const practice = answers.answers.length > 0 ? { answers: answers.answers } : {};
  if (data.sprints === undefined) return { scores, ...practice };
  const sprints = readSprints(data.sprints);
  return "error" in sprints ? sprints : { scores, rounds: sprints.rounds, ...practice };
}

/** Reads an export's text and packs its scores for the database (the work of the import off the page's thread). */
export function checkScoreFile(text: string): CheckedExport {
  const read = readScoreFile(text);
  if ("error" in read) return read;
  const { scores, ...more } = read;
  return { scores: packScores(scores), ...more };
}
