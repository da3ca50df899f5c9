// One score of the player's record as the export files and the import hold it.

/** One stored score: its kind, its value and when it was made (null for scores made before times were kept). */
export interface ScoreEntry {
  kind: number;
  score: number;
  /** A UTC time in the form "2026-12-23T20:01:00.000Z", or null. */
  at: string | null;
}

/**
 * Scores on their way into the database: one JSON text of `[kind, score, at, k, first]` rows, in
 * their order, where k numbers the score among the equal ones before it and itself (same kind,
 * score and time; from 1) and first is the place of the first of them. One text crosses to the
 * database worker far faster than an object per score.
 */
export type PackedScores = string;

export function packScores(scores: readonly ScoreEntry[]): PackedScores {
  const seen = new Map<string, { first: number; count: number }>();
  const rows = scores.map(({ kind, score, at }, n) => {
    const key = `${kind} ${score} ${at}`;
    let equal = seen.get(key);
    if (!equal) {
      equal = { first: n, count: 0 };
      seen.set(key, equal);
    }
    equal.count += 1;
    return [kind, score, at, equal.count, equal.first];
  });
  return JSON.stringify(rows);
}

/** Why a file is refused: not an export, a score that is no whole number, an unknown kind, a time that is no time. */
export type ReadError = "notAnExport" | "badScore" | "badKind" | "badTime";
/** A file read and checked: its scores packed for the database, or why it is refused. */
export type CheckedFile = { scores: PackedScores } | { error: ReadError };
