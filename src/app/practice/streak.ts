// Streaks and the calendar, from the days on which something was finished: a day (the device's
// local day) counts when at least one test, Sprint round or drill was finished on it.

export interface Streaks {
  /** Days in a row up to today; a streak whose last day is yesterday still runs (today can join it). */
  current: number;
  longest: number;
}

/** The streaks of a set of counted days (day numbers, in any order). */
export function streaks(days: readonly number[], today: number): Streaks {
  const counted = [...new Set(days)].sort((x, y) => x - y);
  let longest = 0;
  let run = 0;
  let previous = Number.NaN;
  for (const day of counted) {
    run = day === previous + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = day;
  }
  const set = new Set(counted);
  let current = 0;
  for (let day = set.has(today) ? today : today - 1; set.has(day); day--) current++;
  return { current, longest };
}

/** The calendar's length: 26 weeks. */
export const CALENDAR_DAYS = 182;

/** Each day's count over the last `length` days up to today, oldest first. */
export function calendarCounts(
  counts: ReadonlyMap<number, number>,
  today: number,
  length = CALENDAR_DAYS,
): number[] {
  return Array.from({ length }, (_, i) => counts.get(today - length + 1 + i) ?? 0);
}

/** The shade of a day's count in the heatmap: 0 none, then 1..4. */
export function shade(count: number): 0 | 1 | 2 | 3 | 4 {
  if (count <= 0) return 0;
  if (count === 1) return 1;
  if (count <= 3) return 2;
  return count <= 6 ? 3 : 4;
}
