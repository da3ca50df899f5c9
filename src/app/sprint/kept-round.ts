// A finished Sprint round as it is kept: in the database, in the outbox while its write waits,
// and in an export; and the check of one read back from the outbox.
import { readSettings, type SprintSettings } from "./sprint-settings";
import type { RoundAnswer } from "./typed-round";

/** A finished round, as it is kept. */
export interface KeptRound {
  settings: SprintSettings;
  score: number;
  /** When it ended. */
  at: string;
  answers: RoundAnswer[];
}

const isInteger = (value: unknown): value is number => Number.isInteger(value);

/** Whether a value read back is an answer as a round keeps it. */
export function isRoundAnswer(value: unknown): value is RoundAnswer {
  const a = value as RoundAnswer;
  return (
    typeof a === "object" &&
    a !== null &&
    [a.kind, a.a, a.b, a.answer, a.ms].every(isInteger) &&
    (a.given === null || isInteger(a.given)) &&
    typeof a.right === "boolean" &&
    typeof a.at === "string"
  );
}

/** Whether an outbox entry is a round that can be written as it stands. */
export function isKeptRound(value: unknown): value is KeptRound {
  const round = value as KeptRound;
  return (
    typeof round === "object" &&
    round !== null &&
    readSettings(round.settings) !== undefined &&
    isInteger(round.score) &&
    typeof round.at === "string" &&
    Array.isArray(round.answers) &&
    round.answers.every(isRoundAnswer)
  );
}
