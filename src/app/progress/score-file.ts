// The export files of the player's scores, and the reading of one for import.
// JSON: {"format":"norvale-math-scores","version":1,"exported":"<time>","scores":[...]}
// with each score {"kind":1,"score":757,"at":"<time or null>"}, in the order played; CSV: the
// header `kind,score,at`, then one line per score, every line ending in CRLF. Times are UTC, in
// the form "2026-12-23T20:01:00.000Z". The scores' own text comes from the database in pages
// (ProgressService.exportPages); the files are put together from those pages here.
import { KINDS } from "../models/categories";
import { type CheckedFile, packScores, type ReadError, type ScoreEntry } from "../models/score-entry";

export const FORMAT = "norvale-math-scores";
export const VERSION = 1;
export const JSON_FILE = "norvale-math-scores.json";
export const CSV_FILE = "norvale-math-scores.csv";
/** A larger file is refused before it is read. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;

/** The JSON file in parts: its head, the pages of scores (each a list of objects joined by commas), its end. */
export function jsonFile(pages: readonly string[], exported: Date): string[] {
  const head = JSON.stringify({ format: FORMAT, version: VERSION, exported: exported.toISOString() });
  return [`${head.slice(0, -1)},"scores":[`, ...pages.map((page, i) => (i === 0 ? page : `,${page}`)), "]}"];
}

/** The CSV file in parts: its header line, then the pages of lines (each line ending in CRLF). */
export function csvFile(pages: readonly string[]): string[] {
  return ["kind,score,at\r\n", ...pages];
}

export type ReadResult = { scores: ScoreEntry[] } | { error: ReadError };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** An RFC 3339 date-time: date, "T", time with optional fraction of a second, and "Z" or an offset. */
const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d)[Tt](\d\d):(\d\d):(\d\d)(?:\.(\d+))?(?:[Zz]|([+-])(\d\d):(\d\d))$/;

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * An RFC 3339 date-time as the files carry times: in UTC, with milliseconds
 * ("2026-12-23T20:01:00.000Z"); null for any other text. Digits past the milliseconds are cut
 * off. A leap second (:60) is refused: a UTC time here has no room for it.
 */
export function normalTime(text: string): string | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction = "", sign, offsetHours = "0", offsetMinutes = "0"] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const days = month === 2 && isLeap(year) ? 29 : DAYS[month - 1];
  if (days === undefined || day < 1 || day > days || hour > 23 || minute > 59 || second > 59) return null;
  if (Number(offsetHours) > 23 || Number(offsetMinutes) > 59) return null;
  const offset = (sign === "-" ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes));
  const time = new Date(0);
  time.setUTCFullYear(year, month - 1, day);
  time.setUTCHours(hour, minute - offset, second, Number(`${fraction}00`.slice(0, 3)));
  const utcYear = time.getUTCFullYear();
  return utcYear >= 0 && utcYear <= 9999 ? time.toISOString() : null;
}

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
  return { scores };
}

/** Reads an export's text and packs its scores for the database (the work of the import off the page's thread). */
export function checkScoreFile(text: string): CheckedFile {
  const read = readScoreFile(text);
  return "error" in read ? read : { scores: packScores(read.scores) };
}
