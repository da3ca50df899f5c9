/*
 * Checks the words a chart shows or speaks: axis labels, the shown point's lines, the best mark
 * and the screen reader's summary. Small series are built by `tests` (one mark per test) or `bars`
 * (one mark per stretch) and handed straight to the chart-labels functions, so no chart is drawn.
 * Dates follow the language argument, while the other words follow the culture held in Domain,
 * which the tests share.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Domain } from "../models/domain";
import type { ChartMark, KindSeries } from "../services/score-list.service";
import { bestIndex, byDate, chartSummary, drawnScores, markHolding, tipLines, xLabels } from "./chart-labels";

// One test below switches the culture to Turkish; the summaries checked after it expect English.
beforeEach(() => Domain.reset());

/** One test per score, numbered from 1, with the times given (null: none). */
function tests(scores: number[], times: (string | null)[] = []): KindSeries {
  const marks = scores.map((s, i) => {
    // A missing entry counts as null, so `tests([5])` has no times at all.
    const at = times[i] ?? null;
    return { first: i + 1, last: i + 1, low: s, high: s, firstAt: at, lastAt: at };
  });
  return { kind: 1, sampled: false, marks };
}

const bar = (
  first: number,
  last: number,
  low: number,
  high: number,
  at: string | null = null,
): ChartMark => ({
  first,
  last,
  low,
  high,
  firstAt: at,
  lastAt: at,
});
const bars = (...marks: ChartMark[]): KindSeries => ({ kind: 2, sampled: true, marks });

// Local times, so that the day of each is the same in every time zone the tests run in.
const day = (d: number, h = 12) => new Date(2026, 11, d, h, 0).toISOString();

describe("the x-axis", () => {
  it("labels test numbers at the ticks that fall on a test, none elsewhere", () => {
    // Test 2 has no time, so the whole axis falls back to numbers; 0 and 4 lie outside the tests
    // and 2.5 is not whole.
    expect(xLabels(tests([5, 6, 7], [day(1), null, day(3)]), [0, 1, 2, 2.5, 3, 4], "en")).toEqual([
      "",
      "1",
      "2",
      "",
      "3",
      "",
    ]);
    // A tick inside a bar keeps its own number, so 1500 is not written as 1001; 2500 is past the
    // last test.
    const sampled = bars(bar(1, 1000, -50, 80), bar(1001, 2001, -10, 900));
    expect(xLabels(sampled, [500, 1000, 1500, 2000, 2500], "en")).toEqual([
      "500",
      "1000",
      "1500",
      "2000",
      "",
    ]);
  });

  it("labels dates when every test has a time, each date once", () => {
    const series = tests([1, 2, 3, 4], [day(10, 9), day(10, 18), day(11), day(14)]);
    expect(byDate(series)).toBe(true);
    expect(xLabels(series, [1, 2, 3, 4], "en")).toEqual(["Dec 10", "", "Dec 11", "Dec 14"]);
    expect(xLabels(series, [1, 3], "tr")).toEqual(["10 Ara", "11 Ara"]);
    // Tests of one day by their time of day; one test by its day.
    const evening = tests([1, 2], [day(10, 18), day(10, 20)]);
    expect(xLabels(evening, [1, 2], "tr")).toEqual(["18:00", "20:00"]);
    // With a single test the first and last times are equal, which selects the day format instead
    // of the time of day.
    expect(xLabels(tests([1], [day(10)]), [1], "en")).toEqual(["Dec 10"]);
    // Across more than a year, by month and year.
    const years = tests([1, 2], [new Date(2024, 0, 5).toISOString(), day(3)]);
    expect(xLabels(years, [1, 2], "en")).toEqual(["Jan 2024", "Dec 2026"]);
  });
});

describe("the shown point", () => {
  it("says a test's score, number and date; a bar's lowest and highest, its tests and dates", () => {
    // The pattern leaves open the separator after the date and the kind of space before PM, as
    // these differ between Intl data sets.
    expect(tipLines(tests([757], [day(23, 20)]).marks[0], "en")).toEqual([
      "757",
      "Test 1",
      expect.stringMatching(/^Dec 23, 2026.*8:00\sPM$/),
    ]);
    expect(tipLines(tests([-135]).marks[0], "en")).toEqual(["-135", "Test 1"]);
    Domain.SENDERDATA.CULTURE = "tr-TR";
    const timed: ChartMark = { ...bar(1201, 2200, -2025, 1320), firstAt: day(3), lastAt: day(9) };
    expect(tipLines(timed, "tr")).toEqual([
      "-2025 … 1320",
      "Testler 1201–2200",
      "en düşük -2025, en yüksek 1320",
      "3 Ara 2026 – 9 Ara 2026",
    ]);
    // Without times the date line is dropped, leaving three of the four lines.
    expect(tipLines(bar(1, 30, 5, 9), "tr")).toHaveLength(3);
  });
});

describe("what the chart holds", () => {
  it("finds a test's mark by halving, the best mark, and the scores drawn", () => {
    const sampled = bars(bar(1, 10, 0, 5), bar(11, 25, -9, 70), bar(26, 30, 3, 70));
    expect([0, 1, 10, 11, 25, 30, 31].map((n) => markHolding(sampled.marks, n)?.first ?? null)).toEqual([
      null,
      1,
      1,
      11,
      11,
      26,
      null,
    ]);
    // Marks 1 and 2 both reach 70, and the earlier one wins.
    expect(bestIndex(sampled.marks)).toBe(1);
    expect(drawnScores(sampled)).toBe("0,5,-9,70,3,70");
    expect(drawnScores(tests([757, -2025, 0]))).toBe("757,-2025,0");
  });

  it("tells a screen reader the number of tests, the first, last, lowest and highest", () => {
    expect(chartSummary(tests([757, -2025, 0]))).toBe(
      "Scores in the order played, newest at the right: 3 tests, first 757, last 0, lowest -2025, highest 757.",
    );
    // The count comes from the last bar's last test, 3000, not from the two marks.
    expect(chartSummary(bars(bar(1, 1500, -60, 20), bar(1501, 3000, -90, 900)))).toBe(
      "Scores in the order played, newest at the right: 3000 tests, lowest -90, highest 900, each bar shows the lowest and highest score of a stretch of tests.",
    );
  });
});
