// The player's record beyond the score rows: when each score was made and the last test of
// each kind, question by question. Stored in tables of our own (score_time, last_test) that
// sit beside the score table and never change it.

/** A tile slot, 1 to 4 (A to D). */
export type Slot = 1 | 2 | 3 | 4;

/** One question of a finished test, as the review shows it. */
export interface ReviewLine {
  /** The expression as the quiz showed it, e.g. "7+12" or "√49". */
  question: string;
  /** The four tile values, A to D. */
  options: [number, number, number, number];
  /** The tile the player chose; null when the question timed out. */
  chosen: Slot | null;
  /** The tile that held the right answer. */
  right: Slot;
  /** Seconds left on the countdown when the question was scored. */
  secondsLeft: number;
  /** What the question added to the score (negative for a wrong answer or a time-out). */
  points: number;
}

/** The last finished test of one kind; its lines' points add up to its score. */
export interface LastTest {
  kind: number;
  score: number;
  /** ISO time the test ended. */
  at: string;
  lines: ReviewLine[];
}
