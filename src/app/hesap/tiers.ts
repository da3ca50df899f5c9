import type { RandomSource } from "../../platform/ports";

/** Bounds as passed to `randomIntFromInterval`: min can be drawn, max never. */
export type Bounds = readonly [min: number, max: number];

/** One row per tier, tier 1 (questions 1–2) first, tier 8 (questions 14–15) last. */
export type TierTable<Row> = readonly [Row, Row, Row, Row, Row, Row, Row, Row];

/** A whole number from min to max − 1, each equally likely; max itself is never drawn. */
export function randomIntFromInterval(random: RandomSource, min: number, max: number): number {
  return Math.floor(random() * (max - min)) + min;
}

/** The last question number of each tier, tier 1 first. */
const TIER_ENDS: TierTable<number> = [2, 3, 5, 8, 10, 12, 13, 15];

/** The tier, 1 to 8, of a question number; numbers below 1 count as tier 1, above 15 as tier 8. */
export function tierOf(soruCounter: number): number {
  const index = TIER_ENDS.findIndex((end) => soruCounter <= end);
  return index === -1 ? TIER_ENDS.length : index + 1;
}

/** The row of a tier table for a question number. */
export function rowFor<Row>(table: TierTable<Row>, soruCounter: number): Row {
  return table[tierOf(soruCounter) - 1];
}
