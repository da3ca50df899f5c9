// Sprint's chart on the progress screen, drawn as a kind's chart is: one mark per round.
import type { KindSeries } from "../services/score-list.service";

/** The chart's own number among the kinds' charts (no kind has it). */
export const SPRINT_CHART = 0;

/** The scores of the latest rounds of the most played settings, oldest first, as a chart's marks. */
export function sprintSeries(scores: readonly number[]): KindSeries {
  return {
    kind: SPRINT_CHART,
    sampled: false,
    marks: scores.map((score, i) => ({
      first: i + 1,
      last: i + 1,
      low: score,
      high: score,
      firstAt: null,
      lastAt: null,
    })),
  };
}
