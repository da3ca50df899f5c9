// The order played, in one place. "In the order played" is by the time a score was made, and a
// score without a time (made before the app kept times, or imported so from a file) comes before
// every score with one, all such among themselves in the order they were stored; two scores of
// the same moment come in the order they were stored. The schema keeps this order in the table
// `played_order`, one row a score: `played` is the score's instant (the Julian day of its stored
// time, whatever text form that is in) or, without a time, its row id less 10^15, which is below
// every instant (the view `played_order_row` says so, and the schema's triggers keep the table
// to it); ties go by the row id. The table's key is kind, `played`, row id: every read that
// follows the order played (a kind's figures, chart and list, the export) reads it from there.

/** The scores in the order played, by kind: the table's own key is the order, and covers them. */
export const PLAYED = "played_order AS p";
/** The order played, oldest first, and newest first. */
export const OLDEST_FIRST = "p.played, p.puan_id";
export const NEWEST_FIRST = "p.played DESC, p.puan_id DESC";

/**
 * The time a score was made, from its `played`: in the one form the files carry
 * ("2026-12-23T20:01:00.000Z"), whatever form it was stored in; NULL for a score without one.
 */
export const playedAt = (played: string) =>
  `iif(${played} > 0, strftime('%Y-%m-%dT%H:%M:%fZ', ${played}), NULL)`;
