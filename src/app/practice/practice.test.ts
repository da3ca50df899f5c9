// Practice as the screens see it: a test's answers kept with its score, the progress screen's
// maps and figures, a drill of the facts due moving them up, the daily goal, and the answers'
// round trip through the export.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MemorySqlite } from "../../platform/node/sqlite-memory";
import { Domain } from "../models/domain";
import type { ReviewLine } from "../models/review";
import { ProgressPage } from "../progress/progress.page";
import { DbService } from "../services/db.service";
import { PracticeService } from "../services/practice.service";
import { deviceWithSchema, pageLoad, rowsOf } from "../sprint/testing/device";
import { FAKE_EPOCH, settle } from "../testing/fakes";
import { DrillPage } from "./drill.page";
import { localDay } from "./facts";
import { GoalSetting } from "./goal-setting";

// Domain's state is static and outlives a test, so it is put back before the next one.
beforeEach(() => Domain.reset());

/**
 * Worked out with the same `localDay` the code uses, so the expected days hold in whatever time
 * zone the tests run.
 */
const TODAY = localDay(new Date(FAKE_EPOCH));

/** A review line of `question` with the right answer in tile A; `chosen` null: timed out. */
const line = (question: string, right: number, chosen: 1 | 2 | null): ReviewLine => ({
  question,
  options: [right, right + 1, right + 2, right + 3],
  chosen,
  right: 1,
  secondsLeft: 30,
  points: 0,
});

/** Stores a test of `kind` through the quiz's store, with each question's milliseconds. */
async function storeTest(
  device: MemorySqlite,
  kind: number,
  questions: [string, number, 1 | 2 | null, number][],
) {
  // A new page load over the same device: what is stored here is read back by later loads of that
  // device.
  const store = new DbService(pageLoad(device));
  // Waits until the database reports ready; a further ready value does no harm, as a promise
  // resolves once.
  await new Promise<void>((resolve) => store.dbState().subscribe((ready) => ready && resolve()));
  const at = new Date(FAKE_EPOCH).toISOString();
  // `times` runs parallel to `lines`: `testAnswers` pairs them by index and drops a line without a
  // valid pair of milliseconds and time.
  return store.record.addTest({
    kind,
    score: 0,
    at,
    lines: questions.map(([q, right, chosen]) => line(q, right, chosen)),
    times: questions.map(([, , , ms]) => [ms, at]),
  } as Parameters<typeof store.record.addTest>[0]);
}

async function progressOn(device: MemorySqlite) {
  const f = pageLoad(device);
  const page = new ProgressPage(f);
  // The page starts its read by itself. Until it is shown `progress` is undefined, and a failed
  // read would let this wait run out.
  await vi.waitFor(() => expect(page.practice.state).toBe("shown"));
  return { f, page };
}

describe("a test's answers", () => {
  it("go in with its score: the map, the most missed, accuracy and pace, the day and the drills read them", async () => {
    const device = await deviceWithSchema();
    // Each row is the question, its right answer, the tile chosen and the milliseconds. Tile 2 is
    // always one too high: for 56 the options are 56 to 59, so it gives 57. A null choice is a
    // time-out.
    expect(
      await storeTest(device, 3, [
        ["7x8", 56, 2, 1200],
        ["7x8", 56, 1, 900],
        ["3x4", 12, 1, 5000],
        ["12x3", 36, null, 45000],
      ]),
    ).toBe("written");
    const answers = await rowsOf(
      device,
      "SELECT source, source_id, kind, a, b, answer, given, right, ms FROM answer_log",
    );
    expect(answers).toEqual([
      { source: 2, source_id: 1, kind: 3, a: 7, b: 8, answer: 56, given: 57, right: 0, ms: 1200 },
      { source: 2, source_id: 1, kind: 3, a: 7, b: 8, answer: 56, given: 56, right: 1, ms: 900 },
      { source: 2, source_id: 1, kind: 3, a: 3, b: 4, answer: 12, given: 12, right: 1, ms: 5000 },
      { source: 2, source_id: 1, kind: 3, a: 12, b: 3, answer: 36, given: null, right: 0, ms: 45000 },
    ]);

    const { page } = await progressOn(device);
    const kind = page.practice.kind(3);
    // Due: 3x4 (slow) and 12x3 (timed out); 7x8 was right and fast after its miss, so it waits a day.
    expect([kind?.accuracy, kind?.pace, kind?.due]).toEqual([0.5, 3.1, 2]);
    const cells = page.practice.grid(3)?.flat() ?? [];
    // Ten first numbers by ten second numbers, 2 to 11 on both sides.
    expect(cells).toHaveLength(100);
    const state = (a: number, b: number) => cells.find((c) => c.a === a && c.b === b)?.state;
    // 12x3 is outside the grid of 2..11; 8x7 is a fact of its own, never asked.
    expect([state(7, 8), state(3, 4), state(8, 7)]).toEqual(["missed", "slow", "unseen"]);
    // 7x8 shows 56 as last given although it counts as missed: `last` is the latest answer, here
    // the right one after the miss.
    expect(kind?.mostMissed.map((f) => [f.a, f.b, f.missed, f.last.given])).toEqual([
      [12, 3, 1, null],
      [7, 8, 1, 56],
    ]);
    // The calendar runs oldest first, so its last entry is today, with the one test finished.
    expect([page.practice.streaks, page.practice.calendar.at(-1)]).toEqual([{ current: 1, longest: 1 }, 1]);
    // The other kinds show a list of their most asked facts.
    expect([page.practice.grid(2), page.practice.kind(2)?.facts]).toEqual([undefined, []]);
  });
});

describe("a drill", () => {
  it("asks the facts due, lowest box first; fast answers move them up, and it counts for the day, not the goal", async () => {
    const device = await deviceWithSchema();
    // One fact missed, one right but slow, one right and fast: the first two stay due today.
    await storeTest(device, 1, [
      ["7+8", 15, 2, 1000],
      ["3+4", 7, 1, 4000],
      ["9+9", 18, 1, 800],
    ]);
    const f = pageLoad(device);
    const page = new DrillPage(f, {});
    await vi.waitFor(() => expect(page.state).toBe("running"));
    // 9+9 was fast: box 2, due tomorrow.
    expect(page.facts.map((q) => `${q.a}+${q.b}`)).toEqual(["3+4", "7+8"]);
    const answer = async (ms: number) => {
      // The clock moves before the keys are pressed, so `ms` is the time the answer took. The
      // answer is read from the current question, so calls must follow the drill's order.
      await f.timers.advance(ms);
      for (const ch of String(page.round?.question?.answer)) page.key(ch);
    };
    await answer(2000);
    await answer(3500);
    // Both answers are right, but 3+4 at 2 s moves up while 7+8 at 3.5 s is too slow and stays in
    // box 1, due today.
    expect(page.result).toEqual({ asked: 2, movedUp: 1 });
    // Lets the drill's writes finish before the tables are read.
    await settle();
    const facts = await rowsOf(device, "SELECT a, b, box, due FROM practice_fact ORDER BY a");
    expect(facts).toEqual([
      { a: 3, b: 4, box: 2, due: TODAY + 1 },
      { a: 7, b: 8, box: 1, due: TODAY },
      { a: 9, b: 9, box: 2, due: TODAY + 1 },
    ]);
    expect(await rowsOf(device, "SELECT source, count(*) AS n FROM answer_log GROUP BY source")).toEqual([
      { source: 2, n: 3 },
      { source: 3, n: 2 },
    ]);
    // The test and the drill both count as finished; the drill adds 0 to `goal`, so that stays 1.
    expect(await rowsOf(device, "SELECT day, finished, goal FROM practice_day")).toEqual([
      { day: TODAY, finished: 2, goal: 1 },
    ]);
    // Again: what is still due today.
    page.again();
    await vi.waitFor(() => expect(page.state).toBe("running"));
    expect(page.facts.map((q) => `${q.a}+${q.b}`)).toEqual(["7+8"]);
    // `done` is 1 for the test alone, and 3 is the goal a device starts with.
    expect(await new PracticeService(f).readHome(TODAY)).toEqual({ due: 1, done: 1, goal: 3 });
  });

  it("with nothing due says so; one left early leaves nothing", async () => {
    const device = await deviceWithSchema();
    const empty = new DrillPage(pageLoad(device), { kind: "3" });
    await vi.waitFor(() => expect(empty.state).toBe("empty"));
    // A missed fact is due at once, which gives the next drill something to ask; without it that
    // drill would be empty too.
    await storeTest(device, 3, [["6x7", 42, 2, 1000]]);
    const left = new DrillPage(pageLoad(device), { kind: "3" });
    await vi.waitFor(() => expect(left.state).toBe("running"));
    left.destroy();
    // Gives a stray write time to land, so the count of 0 is not just read too early.
    await settle();
    expect(await rowsOf(device, "SELECT count(*) AS n FROM practice_drill")).toEqual([{ n: 0 }]);
  });
});

describe("the daily goal", () => {
  // "2.5" and "" fail the whole-number pattern; "0" and "21" pass it but fall outside 1 to 20.
  // Refused texts leave the first goal, 3.
  it.each([
    ["5", 5],
    ["0", 3],
    ["21", 3],
    ["2.5", 3],
    ["", 3],
  ])("typed %j, is stored as %i", async (typed, stored) => {
    const device = await deviceWithSchema();
    const f = pageLoad(device);
    const goal = new GoalSetting(f, () => {});
    await vi.waitFor(() => expect(goal.text).toBe("3"));
    goal.type(typed);
    goal.commit();
    // A stored 3 stands for "refused" here, so a row typing "3" itself would fail: 3 is a good
    // goal.
    expect(goal.bad).toBe(stored === 3);
    // `commit` returns no promise to wait for, so the save is given time to finish.
    await settle();
    expect(await new PracticeService(f).readGoal()).toBe(stored);
  });
});

describe("answers in the export", () => {
  it("travel to another device in the JSON, whose facts then hold them; a second import adds none", async () => {
    const source = await deviceWithSchema();
    await storeTest(source, 7, [["√49", 7, 2, 2000]]);
    const { f, page } = await progressOn(source);
    await page.exportJson();
    const content = f.saved[0].content;
    // In order: source, kind, a, b, answer, given, milliseconds, time. Whether it was right is not
    // carried; 8 against 7 shows it was wrong.
    expect(JSON.parse(content).answers).toEqual([
      [2, 7, 49, 2, 7, 8, 2000, new Date(FAKE_EPOCH).toISOString()],
    ]);
    await page.practice.exportCsv();
    expect(f.saved[1]).toMatchObject({ name: "norvale-math-answers.csv" });
    // The CSV does carry `right`, as 0 or 1, but no source. The last empty string comes from the
    // line break that ends the final row.
    expect(f.saved[1].content.split("\r\n")).toEqual([
      "kind,a,b,answer,given,right,ms,at",
      `7,49,2,7,8,0,2000,${new Date(FAKE_EPOCH).toISOString()}`,
      "",
    ]);

    const target = await deviceWithSchema();
    const other = await progressOn(target);
    const file = { size: content.length, text: async () => content };
    await other.page.importFile(file);
    await other.page.importFile(file);
    await vi.waitFor(() =>
      expect(other.page.practice.kind(7)?.facts.map((f) => [f.a, f.state, f.asked])).toEqual([
        [49, "missed", 1],
      ]),
    );
    // Still one row after two imports of the same file.
    expect(await rowsOf(target, "SELECT count(*) AS n FROM answer_log")).toEqual([{ n: 1 }]);
    // A file from before answers were kept imports as before.
    const older = JSON.stringify({ ...JSON.parse(content), answers: undefined });
    // `JSON.stringify` leaves out a key whose value is undefined, so this file has no `answers` at
    // all. Its score is already on the device, hence 0 added.
    await other.page.importFile({ size: older.length, text: async () => older });
    expect(other.page.importStatusText()).toBe("Added 0 scores.");
  });
});
