// The rules of practice that learns, with no DOM and no clock of their own: what a fact is, the
// state of a fact from its last answers, the boxes that schedule its drills, the median of its
// seconds, and the device's local day. The schema's trigger on `answer_log` keeps the same rules
// in SQL (a table of cases checks that the two agree).
import { type QuestionKind, questionText } from "../sprint/typed-question";

/** A right answer within this many milliseconds is fast. */
export const FAST_MS = 3000;

/** What one answer did for its fact: wrong (or timed out), right but slow, right and fast. */
export type Outcome = "0" | "1" | "2";

export type FactState = "fluent" | "slow" | "missed" | "unseen";

export function outcomeOf(right: boolean, ms: number): Outcome {
  if (!right) return "0";
  return ms <= FAST_MS ? "2" : "1";
}

/**
 * The state of a fact from its last outcomes, newest first (at most three are kept; none: never
 * asked). Missed: one of the last three was wrong or timed out. Fluent: the last three were all
 * right and fast. Slow: anything else, a fact asked fewer than three times without a miss too.
 */
export function factState(recent: string): FactState {
  if (recent === "") return "unseen";
  if (recent.includes("0")) return "missed";
  return recent === "222" ? "fluent" : "slow";
}

/** The last three outcomes once `outcome` comes, newest first. */
export const nextRecent = (recent: string, outcome: Outcome): string => (outcome + recent).slice(0, 3);

/** Days a fact of box 1..5 waits before it is due again. */
export const BOX_WAIT_DAYS = [0, 1, 3, 7, 21] as const;
/** The box of a fact that came through box 5's wait fast: it leaves the drills (until a miss). */
export const LEARNED_BOX = 6;

/**
 * The box after an answer: wrong, timed out or slow go to box 1; fast moves up one. A new fact
 * starts in box 1, so its first answer, if fast, puts it in box 2. `box` undefined: a new fact.
 */
export function nextBox(box: number | undefined, outcome: Outcome): number {
  if (outcome !== "2") return 1;
  return Math.min((box ?? 1) + 1, LEARNED_BOX);
}

/** The day a fact of `box` is next due, when the box was given on `day`; null: never (learned). */
export function dueDay(box: number, day: number): number | null {
  return box >= LEARNED_BOX ? null : day + BOX_WAIT_DAYS[box - 1];
}

/** A fact's record as the schema keeps it, enough for its state and its schedule. */
export interface FactSchedule {
  recent: string;
  box: number;
  due: number | null;
}

/** A fact's record after one answer given on `day`. */
export function afterAnswer(fact: FactSchedule | undefined, outcome: Outcome, day: number): FactSchedule {
  const box = nextBox(fact?.box, outcome);
  return { recent: nextRecent(fact?.recent ?? "", outcome), box, due: dueDay(box, day) };
}

/** Whether a fact is due for a drill on `today`. */
export const isDue = (fact: FactSchedule, today: number): boolean => fact.due !== null && fact.due <= today;

/** How a fact is written in the map and the test ids: `7x8`, `12+5`, `9-4`, `12÷3`, `5^2`, `√49`. */
export function factText(kind: number, a: number, b: number): string {
  return kind === 6 ? `${a}^${b}` : questionText(kind as QuestionKind, a, b).replace(/\s/g, "");
}

// The seconds of a fact's answers are kept as counts per bucket (tenths of a second up to 10 s,
// then whole seconds up to 45 s), so that a fact's median is read from one row.
const LAST_BUCKET = 135;

/** The bucket of an answer's milliseconds (as the schema's trigger works it out). */
export function msBucket(ms: number): number {
  const whole = Math.max(0, Math.floor(ms));
  return whole < 10_000
    ? Math.floor(whole / 100)
    : Math.min(100 + Math.floor((whole - 10_000) / 1000), LAST_BUCKET);
}

/** The middle of a bucket, in twentieths of a second (whole numbers, so medians round exactly). */
const bucketMiddle = (bucket: number): number => (bucket < 100 ? bucket * 2 + 1 : (bucket - 100) * 20 + 210);

/** The median seconds of a histogram of buckets (`{"12": 3}`), to a tenth; null when it is empty. */
export function medianSeconds(histogram: Readonly<Record<string, number>>): number | null {
  // One pass over the keys (the progress screen reads a hundred facts' histograms at once).
  const buckets: [number, number][] = [];
  let total = 0;
  for (const key of Object.keys(histogram)) {
    const bucket = Number(key);
    const n = histogram[key];
    if (!Number.isInteger(bucket) || !(n > 0)) continue;
    buckets.push([bucket, n]);
    total += n;
  }
  if (total === 0) return null;
  buckets.sort((x, y) => x[0] - y[0]);
  // The middle one of an odd count; the two middle ones of an even count, averaged.
  const at = (rank: number) => {
    let seen = 0;
    for (const [bucket, n] of buckets) {
      seen += n;
      if (seen > rank) return bucketMiddle(bucket);
    }
    return 0;
  };
  return Math.round((at(Math.floor((total - 1) / 2)) + at(Math.floor(total / 2))) / 4) / 10;
}

/** The median of plain numbers; null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const DAY_MS = 86_400_000;

/** The device's local day of a moment, as a day number (days since 1970-01-01 of the local calendar). */
export function localDay(moment: Date): number {
  return Math.round(Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()) / DAY_MS);
}

/** A day number as its date, `2026-01-05`. */
export const dayDate = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The weekday of a day number, 0 Sunday .. 6 Saturday. */
export const weekday = (day: number): number => new Date(day * DAY_MS).getUTCDay();
