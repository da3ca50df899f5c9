export interface Score {
  kind: number;
  score: number;
  at: string | null;
}

/** An export of `count` scores of every kind in turn, two of three with a time of their own. */
export function scoreExport(count: number, from?: number): { scores: Score[]; text: string };

/** The i-th score stored (from 1): four kinds in turn, every second one with a time of its own. */
export function largeRecordScore(i: number): Score;

/** The statements that store `count` such scores in bulk, then run the schema script again. */
export function largeRecord(schema: string, count: number): { sql: string }[];
