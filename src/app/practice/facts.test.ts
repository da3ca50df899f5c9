// The rules of practice as tables: fact states, the boxes' schedule, medians, days and streaks;
// and the schema's trigger, which keeps the same rules in SQL, against them.
import { describe, expect, it } from "vitest";
import { deviceWithSchema, rowsOf } from "../sprint/testing/device";
import {
  afterAnswer,
  dayDate,
  type FactSchedule,
  factState,
  factText,
  isDue,
  localDay,
  medianSeconds,
  type Outcome,
  outcomeOf,
} from "./facts";
import { quizFact } from "./quiz-answer";
import { calendarCounts, streaks } from "./streak";

describe("a fact's state from its last three answers (newest first)", () => {
  // A "0" in any of the three places outweighs the rest, so "220" is missed although the miss is
  // the oldest. "22" stays slow because fluent takes three fast answers.
  it.each([
    ["", "unseen"],
    ["2", "slow"],
    ["22", "slow"],
    ["222", "fluent"],
    ["221", "slow"],
    ["122", "slow"],
    ["0", "missed"],
    ["220", "missed"],
    ["022", "missed"],
    ["111", "slow"],
  ])("%j is %s", (recent, state) => expect(factState(recent)).toBe(state));

  // The limit itself still counts as fast: 3000 ms gives "2" and 3001 gives "1". A wrong answer is
  // "0" however quick it was.
  it.each([
    [true, 0, "2"],
    [true, 3000, "2"],
    [true, 3001, "1"],
    [false, 500, "0"],
  ] as const)("right %s in %i ms is outcome %s", (right, ms, outcome) =>
    expect(outcomeOf(right, ms)).toBe(outcome),
  );
});

/** The schedule after a run of outcomes, each given on its day. */
function run(steps: readonly (readonly [Outcome, number])[]): FactSchedule | undefined {
  // Undefined stands for a fact never answered; its first step is counted from box 1, so a fast
  // one lands in box 2.
  let fact: FactSchedule | undefined;
  for (const [outcome, day] of steps) fact = afterAnswer(fact, outcome, day);
  return fact;
}

describe("the boxes: wrong, timed out or slow go to box 1, fast moves up one", () => {
  // Each step is an outcome and its day number. In the long runs each answer comes on the day the
  // fact falls due: fast on day 1 gives box 2 due on 2, then box 3 due on 5, box 4 due on 12, box
  // 5 due on 33, and fast on 33 gives box 6 with no due day. `recent` never grows past three
  // outcomes, the newest in front.
  it.each<[string, [Outcome, number][], FactSchedule]>([
    ["a new fact answered wrong is due the same day", [["0", 10]], { recent: "0", box: 1, due: 10 }],
    ["a new fact answered slowly too", [["1", 10]], { recent: "1", box: 1, due: 10 }],
    [
      "a new fact answered fast starts in box 2, due the next day",
      [["2", 10]],
      { recent: "2", box: 2, due: 11 },
    ],
    [
      "box 3 waits 3 days",
      [
        ["0", 10],
        ["2", 10],
        ["2", 11],
      ],
      { recent: "220", box: 3, due: 14 },
    ],
    [
      "box 4 waits 7",
      [
        ["2", 1],
        ["2", 2],
        ["2", 5],
      ],
      { recent: "222", box: 4, due: 12 },
    ],
    [
      "box 5 waits 21",
      [
        ["2", 1],
        ["2", 2],
        ["2", 5],
        ["2", 12],
      ],
      { recent: "222", box: 5, due: 33 },
    ],
    [
      "through box 5's wait, fast: learned, never due",
      [
        ["2", 1],
        ["2", 2],
        ["2", 5],
        ["2", 12],
        ["2", 33],
      ],
      { recent: "222", box: 6, due: null },
    ],
    [
      "a slow answer sends a learned fact back to box 1",
      [
        ["2", 1],
        ["2", 2],
        ["2", 5],
        ["2", 12],
        ["2", 33],
        ["1", 40],
      ],
      { recent: "122", box: 1, due: 40 },
    ],
  ])("%s", (_name, steps, expected) => expect(run(steps)).toEqual(expected));

  it("a fact is due on its day and after, a learned one never", () => {
    expect([9, 10, 11].map((today) => isDue({ recent: "0", box: 1, due: 10 }, today))).toEqual([
      false,
      true,
      true,
    ]);
    // The null must be tested before the comparison, since JavaScript counts null as 0 there and a
    // learned fact would be due every day.
    expect(isDue({ recent: "222", box: 6, due: null }, 1000)).toBe(false);
  });

  // The same answers go through afterAnswer and through the database, and the two are compared
  // after each one, so a disagreement shows at the step that caused it.
  it("the schema's trigger keeps the same state and schedule, answers out of order leaving them be", async () => {
    const device = await deviceWithSchema();
    // Each step is right, milliseconds and day. The fact is missed, climbs to box 2, falls back on
    // the slow 4000 ms, then takes five fast answers through to box 6, and the last miss returns
    // it to box 1. The values include the 3000 ms limit and 45000 ms, which falls in the last
    // bucket.
    const steps: [boolean, number, number][] = [
      [false, 900, 100],
      [true, 2500, 100],
      [true, 4000, 101],
      [true, 1000, 101],
      [true, 3000, 102],
      [true, 10, 105],
      [true, 2999, 112],
      [true, 100, 133],
      [false, 45000, 140],
    ];
    let expected: FactSchedule | undefined;
    for (const [i, [right, ms, day]] of steps.entries()) {
      expected = afterAnswer(expected, outcomeOf(right, ms), day);
      // The day must be set before the insert: the schedule counts from this row, not from the
      // date in `at`, which runs separately from days 100 to 140.
      await rowsOf(device, "UPDATE practice_clock SET day = ?", [day]);
      // `at` rises with every step, from 10:00:00 on 1 January to 10:00:08 on 5 January, so each
      // of these answers is newer than the one before.
      await rowsOf(
        device,
        "INSERT INTO answer_log (source, source_id, kind, a, b, answer, given, right, ms, at) VALUES (2, 1, 3, 7, 8, 56, ?, ?, ?, ?)",
        [right ? 56 : 54, right ? 1 : 0, ms, `2026-01-0${1 + Math.floor(i / 2)}T10:00:0${i}.000Z`],
      );
      const [row] = await rowsOf(device, "SELECT recent, box, due FROM practice_fact");
      // For a learned fact the stored `due` is set aside and compared as null, the rules' sign for
      // never due.
      expect({ recent: row.recent, box: row.box, due: row.box === 6 ? null : row.due }).toEqual(expected);
    }
    // An answer older than the last one (an import) counts, but leaves the state and schedule.
    await rowsOf(
      device,
      "INSERT INTO answer_log (source, source_id, kind, a, b, answer, given, right, ms, at) VALUES (3, 1, 3, 7, 8, 56, 56, 1, 1500, '2025-01-01T00:00:00.000Z')",
    );
    const [row] = await rowsOf(
      device,
      "SELECT asked, n_right, missed, recent, box, last_given, last_at, ms FROM practice_fact",
    );
    // The nine steps hold seven right answers and two misses, and the older answer makes that 10
    // asked and 8 right. last_given stays 54, from the newest miss, although the older answer gave
    // 56.
    expect(row).toMatchObject({
      asked: 10,
      n_right: 8,
      missed: 2,
      recent: expected?.recent,
      box: expected?.box,
      last_given: 54,
    });
    // The median of the answers' own seconds is 2.0 (1.5 and 2.5); the buckets' middles give 2.1.
    expect(medianSeconds(JSON.parse(String(row.ms)))).toBe(2.1);
  });
});

describe("medians", () => {
  // Each bucket counts as its middle. Bucket 12 is 1.25 s, which rounds to 1.3; with bucket 20
  // (2.05 s) the two average 1.65, shown as 1.7. Buckets 99 and 100 straddle the change from
  // tenths to whole seconds: 9.95 and 10.5 average 10.225, so 10.2. In the case of three answers
  // the middle one decides, not the mean.
  it.each<[Record<string, number>, number | null]>([
    [{}, null],
    [{ "12": 1 }, 1.3],
    [{ "12": 1, "20": 1 }, 1.7],
    [{ "5": 2, "40": 1 }, 0.6],
    [{ "99": 1, "100": 1 }, 10.2],
    [{ "135": 3 }, 45.5],
  ])("of %j is %s s", (histogram, seconds) => expect(medianSeconds(histogram)).toBe(seconds));
});

describe("facts as they are written", () => {
  // Powers are written with a caret instead of a raised digit, and a root shows only its first
  // number.
  it.each([
    [1, 12, 5, "12+5"],
    [2, 9, 4, "9-4"],
    [3, 7, 8, "7x8"],
    [4, 12, 3, "12÷3"],
    [6, 5, 2, "5^2"],
    [7, 49, 2, "√49"],
  ])("kind %i over %i and %i is %s", (kind, a, b, text) => expect(factText(kind, a, b)).toBe(text));

  // The reverse direction, from the text on screen to the pair of numbers: blanks are dropped, a
  // raised digit becomes the second number, and a root gets 2 there although the text does not
  // show it.
  it.each([
    ["7+12", [7, 12]],
    ["19-4", [19, 4]],
    ["7x8", [7, 8]],
    ["12 ÷ 3", [12, 3]],
    ["5²", [5, 2]],
    ["1⁰", [1, 0]],
    ["13³", [13, 3]],
    ["√49", [49, 2]],
  ])("the quiz's %s is the fact %j", (expression, fact) => expect(quizFact(expression)).toEqual(fact));
});

describe("days and streaks", () => {
  it("a local day is the date the device shows, whatever the zone's offset", () => {
    // Both moments are built from local date parts, two seconds apart across midnight, so the case
    // holds in whatever zone the tests run.
    const late = new Date(2026, 0, 5, 23, 59, 59);
    const early = new Date(2026, 0, 6, 0, 0, 1);
    expect([dayDate(localDay(late)), localDay(early) - localDay(late)]).toEqual(["2026-01-05", 1]);
  });

  // The columns are the days practised, today, and the streaks expected. With today 100, a run
  // ending on 99 is still current because today is not over, while one ending on 98 gives 0. A day
  // listed twice counts once.
  it.each<[string, number[], number, { current: number; longest: number }]>([
    ["none", [], 100, { current: 0, longest: 0 }],
    ["today alone", [100], 100, { current: 1, longest: 1 }],
    ["up to yesterday still runs", [97, 98, 99], 100, { current: 3, longest: 3 }],
    ["broken the day before yesterday", [97, 98], 100, { current: 0, longest: 2 }],
    ["a longer one before", [1, 2, 3, 4, 99, 100], 100, { current: 2, longest: 4 }],
    ["days given twice and out of order", [100, 99, 100, 50], 100, { current: 2, longest: 2 }],
  ])("%s", (_name, days, today, expected) => expect(streaks(days, today)).toEqual(expected));

  it("the calendar counts each of its days, oldest first, up to today", () => {
    // Four days ending on day 10 are 7, 8, 9 and 10: days without an entry give 0, and day 3 lies
    // before the window, so its 9 is left out.
    expect(
      calendarCounts(
        new Map([
          [10, 2],
          [8, 1],
          [3, 9],
        ]),
        10,
        4,
      ),
    ).toEqual([0, 1, 0, 2]);
  });
});
