// The order played, as every read of it meets it: a kind's chart, its list newest first, the
// average of its last 10 and the export, whether the scores came from tests played, from the
// outbox late, or from a file.
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import type { SqlHandle } from "../../platform/ports";
import { Domain } from "../models/domain";
import { packScores, type ScoreEntry } from "../models/score-entry";
import { fakeFacilities } from "../testing/fakes";
import { shippedFiles as files } from "../testing/shipped";
import { DB_NAME } from "./db.service";
import { INSERT_PUAN, INSERT_TIME } from "./record.service";
import { ScoreListService } from "./score-list.service";

beforeEach(() => Domain.reset());

/** A score of kind 1, made at `at` (or without a time). */
const score = (value: number, at: string | null = null): ScoreEntry => ({ kind: 1, score: value, at });
/** A time on 5 January 2026 at 09:mm. */
const nine = (minute: number) => `2026-01-05T09:${String(minute).padStart(2, "0")}:00.000Z`;

/** How scores reach the store: tests played (or written late from the outbox), or a file imported. */
type Step = { played: ScoreEntry[] } | { imported: ScoreEntry[] };

/** Everything that shows kind 1 in the order played, on a device that took `steps` in turn. */
async function orderShown(steps: readonly Step[]) {
  // One in-memory device serves as both database and importer, so the rows this function writes
  // through its own handle are the ones the services read back.
  const device = new MemorySqlite();
  const f = fakeFacilities({ sqlDatabase: device, sqlImporter: device, files });
  const progress = await f.progress.service();
  const list = new ScoreListService(f);
  const handle: SqlHandle = await device.open(DB_NAME);
  // The script goes in before the first step because played scores are written straight to the
  // tables, which have to exist by then.
  await device.importSqlToDb(handle, await files.readText("assets/data/dump.sql"));
  // Steps are awaited in turn: the order of storing gives the row ids, and these settle ties
  // between equal times and between scores without one.
  for (const step of steps) {
    // An import goes through the service, while a played score is one batch of its own.
    // INSERT_TIME is given the time alone, with no row id, so it has to follow its score's insert
    // directly. A score without a time gets no row in `score_time` at all.
    if ("imported" in step) await progress.importScores(packScores(step.imported));
    else
      for (const { kind, score, at } of step.played)
        await handle.executeBatch([
          { sql: INSERT_PUAN, params: [score, kind] },
          ...(at === null ? [] : [{ sql: INSERT_TIME, params: [at] }]),
        ]);
  }
  const [figures] = await progress.readProgress();
  const chart = figures.series;
  const page = await list.readPage(1, 0);
  const { pages } = await progress.exportPages("json");
  // Each exported page is a run of JSON objects separated by commas, without brackets, so the
  // pages joined by commas inside one pair of brackets parse as a single array.
  const exported: ScoreEntry[] = JSON.parse(`[${pages.join(",")}]`);
  // The chart is compared by `low` and `first` alone, which is enough while a mark stands for one
  // score, as it does for the few scores of these cases.
  return {
    chart: chart.marks.map((m) => [m.first, m.low, m.firstAt]),
    list: page.rows.map((r) => [r.test, r.score, r.at]),
    average: figures.average,
    exported: exported.filter((s) => s.kind === 1).map((s) => [s.score, s.at]),
  };
}

/**
 * Worked out apart from the store, from scores already in the order played. With 0 to 10 followed
 * by 999, the last ten are 2 to 10 and 999, giving 1053 / 10 = 105.3; in the order stored, with
 * 999 first, they would be 1 to 10 and give 5.5. Fewer than ten scores are divided by their own
 * number, and an empty list would give NaN.
 */
const average = (scores: readonly number[]) =>
  scores.slice(-10).reduce((sum, s) => sum + s, 0) / Math.min(10, scores.length);

// In the last case 10:00+01:00 is the same moment as 09:00Z, so scores 1, 2 and 4 tie and keep the
// order stored, while 08:59:59.999z falls a millisecond earlier and leads. The imported score 1 at
// 09:00Z is already held in the other text form, so four scores are expected and not five.
describe("the order played", () => {
  // Each case: what the device took, in turn, and kind 1's scores in the order played with their
  // times as the files carry them.
  it.each<[string, Step[], [number, string | null][]]>([
    [
      "tests played one after the other",
      [{ played: [score(10, nine(1)), score(20, nine(2)), score(30, nine(3))] }],
      [
        [10, nine(1)],
        [20, nine(2)],
        [30, nine(3)],
      ],
    ],
    [
      "a test written late from the outbox comes at its time, before a later one written first",
      [{ played: [score(20, nine(2))] }, { played: [score(10, nine(1))] }],
      [
        [10, nine(1)],
        [20, nine(2)],
      ],
    ],
    [
      "older scores imported after a test played today come before it",
      [
        { played: [score(999, "2026-12-23T20:00:00.000Z")] },
        { imported: Array.from({ length: 11 }, (_, i) => score(i, nine(i))) },
      ],
      [
        ...Array.from({ length: 11 }, (_, i): [number, string] => [i, nine(i)]),
        [999, "2026-12-23T20:00:00.000Z"],
      ],
    ],
    [
      "scores without a time come first, among themselves in the order stored",
      [
        { played: [score(1, nine(1)), score(2), score(3, nine(0))] },
        { imported: [score(4), score(5, nine(2)), score(6)] },
      ],
      [
        [2, null],
        [4, null],
        [6, null],
        [3, nine(0)],
        [1, nine(1)],
        [5, nine(2)],
      ],
    ],
    [
      "scores of one moment come in the order stored, whatever form their time was stored in",
      [
        {
          played: [
            score(1, "2026-01-05T10:00:00+01:00"),
            score(2, "2026-01-05T09:00:00.000Z"),
            score(3, "2026-01-05t08:59:59.999z"),
          ],
        },
        { imported: [score(4, nine(0)), score(1, nine(0))] },
      ],
      [
        [3, "2026-01-05T08:59:59.999Z"],
        [1, nine(0)],
        [2, nine(0)],
        [4, nine(0)],
      ],
    ],
  ])("%s: in the chart, the list, the average of the last 10 and the export", async (_, steps, order) => {
    const shown = await orderShown(steps);
    const scores = order.map(([s]) => s);
    expect(shown.chart).toEqual(order.map(([s, at], i) => [i + 1, s, at]));
    // Numbers are given oldest first and the list is reversed afterwards, so the newest row
    // carries the highest number. The number is a score's place in the order played, not its row
    // id.
    expect(shown.list).toEqual(order.map(([s, at], i) => [i + 1, s, at]).reverse());
    expect(shown.average).toBeCloseTo(average(scores), 9);
    expect(shown.exported).toEqual(order);
  });
});

describe("a device from a release that kept no order", () => {
  it("gets it from the scores and times it holds, with the rest of the schema", async () => {
    const device = new MemorySqlite();
    const handle = await device.open(DB_NAME);
    // Just the scores and their times exist here, with no `played_order`. The rows are stored as
    // 30, 10, 20, 5, and the fourth has no time, so neither the row ids nor the scores' times
    // alone give the expected order.
    for (const sql of [
      "CREATE TABLE puan_table (id INTEGER PRIMARY KEY AUTOINCREMENT, puan INTEGER, islem INTEGER)",
      "CREATE TABLE score_time (puan_id INTEGER PRIMARY KEY, at TEXT NOT NULL)",
      "INSERT INTO puan_table (puan, islem) VALUES (30, 1), (10, 1), (20, 1), (5, 1)",
      `INSERT INTO score_time (puan_id, at) VALUES (1, '${nine(3)}'), (2, '2026-01-05T10:01:00+01:00'), (3, '${nine(2)}')`,
    ])
      await handle.executeSql(sql);
    const progress = await fakeFacilities({
      sqlDatabase: device,
      sqlImporter: device,
      files,
    }).progress.service();
    // The test imports no script itself, so this first read through the service has to bring in
    // the schema and fill the order from the rows already there. The time stored as 10:01+01:00
    // comes back as 09:01Z.
    const [{ series }] = await progress.readProgress();
    expect(series.marks.map((m) => [m.low, m.firstAt])).toEqual([
      [5, null],
      [10, nine(1)],
      [20, nine(2)],
      [30, nine(3)],
    ]);
  });
});

/** The table of the order played against what the view says it holds, both in the table's key order. */
async function orderKept(handle: SqlHandle) {
  // Both sides are sorted by the same key, so comparing them row by row shows a score that is
  // missing, doubled or kept under an outdated `played`. The name is pasted into the SQL, so it
  // must be a fixed one, as in the two calls below.
  const read = async (from: string) =>
    (
      await handle.executeSql(
        `SELECT islem, played, puan_id, puan FROM ${from} ORDER BY islem, played, puan_id`,
      )
    ).rows;
  const [table, view] = [await read("played_order"), await read("played_order_row")];
  return { table, view };
}

const EARLIER_SCHEMA = "src/app/testing/earlier-schema.sql";

describe("the order kept across the schema's releases", () => {
  /** A device that had the earlier release's schema and scores, then took this release's script. */
  async function upgraded() {
    const device = new MemorySqlite();
    const f = fakeFacilities({ sqlDatabase: device, sqlImporter: device, files });
    const handle: SqlHandle = await device.open(DB_NAME);
    const earlier = await files.readText(EARLIER_SCHEMA);
    await device.importSqlToDb(handle, earlier);
    // The batches are started together, without waiting for one another. A score and its time
    // share a batch, so a time cannot end up with another score.
    const play = (...scores: ScoreEntry[]) =>
      Promise.all(
        scores.map(({ kind, score, at }) =>
          handle.executeBatch([
            { sql: INSERT_PUAN, params: [score, kind] },
            ...(at === null ? [] : [{ sql: INSERT_TIME, params: [at] }]),
          ]),
        ),
      );
    // These are stored under the earlier schema, so the upgrade has to carry them over. Score 30
    // comes first and takes row id 1, which a later edit by `puan_id` counts on.
    await play(score(30, nine(3)), score(5), score(10, nine(1)));
    await device.importSqlToDb(handle, await files.readText("assets/data/dump.sql"));
    const progress = await f.progress.service();
    return { device, handle, earlier, play, progress };
  }

  it("keeps every score once, as the view says, through tests played, imports and edits after the upgrade", async () => {
    const { handle, play, progress } = await upgraded();
    await play(score(40, nine(4)), score(7));
    // Three scores are offered and two are added: 30 at 09:03 has been on the device since before
    // the upgrade.
    expect(await progress.importScores(packScores([score(20, nine(2)), score(6), score(30, nine(3))]))).toBe(
      2,
    );
    // This edit and the delete below bypass the services, so it falls to the schema's triggers to
    // follow them. Score 30 moves from 09:03 to 09:09, past 40 at 09:04, and so ends the order.
    await handle.executeSql("UPDATE score_time SET at = ? WHERE puan_id = 1", [nine(9)]);
    await handle.executeSql("DELETE FROM puan_table WHERE puan = 5");
    const { table, view } = await orderKept(handle);
    expect(table).toEqual(view);
    // Agreement with the view would not show an error common to both, so the order itself is
    // checked too: 7 and 6 have no time and go by row id, the others by time.
    expect(table.map((r) => r.puan)).toEqual([7, 6, 10, 20, 40, 30]);
  });

  it("still writes each score once while a page of the earlier release imports its script again", async () => {
    const { device, handle, earlier, play, progress } = await upgraded();
    // Both releases' pages open at once: the earlier one's script brings back its own triggers.
    await device.importSqlToDb(handle, earlier);
    await play(score(40, nine(4)), score(7));
    expect(await progress.importScores(packScores([score(20, nine(2)), score(6)]))).toBe(2);
    await handle.executeSql("DELETE FROM puan_table WHERE puan = 40");
    const { table, view } = await orderKept(handle);
    expect(table).toEqual(view);
    // With both releases' triggers at work, a score entered twice would appear here twice, and 40
    // would remain if its delete were not followed.
    expect(table.map((r) => r.puan)).toEqual([5, 7, 6, 10, 20, 30]);
  });

  it("an import, whole or refused part way, leaves the triggers keeping the order, and raises the record's version", async () => {
    const { handle, play, progress } = await upgraded();
    const version = async () => Number((await handle.executeSql("SELECT n FROM record_version")).rows[0].n);
    const before = await version();
    await progress.importScores(packScores([score(20, nine(2)), score(6)]));
    expect(await version()).toBeGreaterThan(before);
    // The import reaches this table within its own work, so the abort makes it fail part way
    // instead of before it starts.
    await handle.executeSql(
      "CREATE TRIGGER refuse_last BEFORE INSERT ON imported_file BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(progress.importScores(packScores([score(50, nine(5))]))).rejects.toThrow("refused");
    await handle.executeSql("DROP TRIGGER refuse_last");
    // Played after the refused import: had that left the triggers off, 60 and 8 would be in the
    // view but not in the table.
    await play(score(60, nine(6)), score(8));
    const { table, view } = await orderKept(handle);
    expect(table).toEqual(view);
    // Score 50 is absent because the refused import was undone as a whole, while 20 and 6 from the
    // earlier import stay.
    expect(table.map((r) => r.puan)).toEqual([5, 6, 8, 10, 20, 30, 60]);
  });
});
