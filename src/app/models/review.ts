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

const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isSlot = (value: unknown): value is Slot => value === 1 || value === 2 || value === 3 || value === 4;

export function isReviewLine(value: unknown): value is ReviewLine {
  const line = value as ReviewLine;
  return (
    typeof line === "object" &&
    line !== null &&
    typeof line.question === "string" &&
    Array.isArray(line.options) &&
    line.options.length === 4 &&
    line.options.every(isInteger) &&
    (line.chosen === null || isSlot(line.chosen)) &&
    isSlot(line.right) &&
    isInteger(line.secondsLeft) &&
    isInteger(line.points)
  );
}

/** Whether a value read back (from the outbox, or from the file) is a finished test as it stands. */
export function isLastTest(value: unknown): value is LastTest {
  const test = value as LastTest;
  return (
    typeof test === "object" &&
    test !== null &&
    isInteger(test.kind) &&
    isInteger(test.score) &&
    typeof test.at === "string" &&
    !Number.isNaN(Date.parse(test.at)) &&
    Array.isArray(test.lines) &&
    test.lines.every(isReviewLine)
  );
}
