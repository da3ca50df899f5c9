import { readFile } from "node:fs/promises";
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import type { ShippedFiles, SqlHandle, SqlStatement } from "../../platform/ports";
import { Domain } from "../models/domain";
import type { ReviewLine } from "../models/review";
import type { ScoreEntry } from "../progress/score-file";
import { fakeFacilities, settle } from "../testing/fakes";
import { CHART_ALL, CHART_BUCKETS, INSERT_SCORE, INSERT_TIME, ProgressService } from "./progress.service";

const projectRoot = new URL("../../../", import.meta.url);
const files: ShippedFiles = { readText: (path) => readFile(new URL(path, projectRoot), "utf8") };

beforeEach(() => Domain.reset());

/** A device whose database already has the schema, and the service on it. */
async function serviceOn(device = new MemorySqlite()) {
  const service = new ProgressService(fakeFacilities({ sqlDatabase: device, sqlImporter: device, files }));
  const handle = await service.ready();
  await device.importSqlToDb(handle, await files.readText("assets/data/dump.sql"));
  return { service, handle, device };
}

/** Makes every later insert of a time fail, as a refusing store would, part way through a batch. */
const REFUSE_TIMES =
  "CREATE TRIGGER refuse_times BEFORE INSERT ON score_time BEGIN SELECT RAISE(ABORT, 'refused'); END";

/** Stores scores the way a finished test does: the score row, then its time when it has one. */
async function store(handle: SqlHandle, scores: readonly ScoreEntry[]): Promise<void> {
  const statements: SqlStatement[] = scores.flatMap(({ kind, score, at }) => [
    { sql: INSERT_SCORE, params: [score, kind] },
    ...(at === null ? [] : [{ sql: INSERT_TIME, params: [at] }]),
  ]);
  await handle.executeBatch(statements);
}

const untimed = (kind: number, ...scores: number[]): ScoreEntry[] =>
  scores.map((score) => ({ kind, score, at: null }));

const line = (points: number): ReviewLine => ({
  question: "7+12",
  options: [19, 20, 18, 21],
  chosen: points < 0 ? 2 : 1,
  right: 1,
  secondsLeft: 30,
  points,
});

describe("the progress figures", () => {
  it("count, best and the average of the last 10 played, per kind, in kind order", async () => {
    const { service, handle } = await serviceOn();
    // Kind 1: twelve scores; the last ten played are 3..12 (the best, 900, was played first).
    await store(handle, untimed(1, 900, -135, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12));
    await store(handle, untimed(7, -2025, -2025));
    await store(handle, untimed(3, 5, 6));
    await store(handle, untimed(5, 4000)); // a kind without a button is never shown
    const kinds = await service.readProgress();
    expect(kinds.map((k) => [k.kind, k.count, k.best, k.average])).toEqual([
      [1, 12, 900, 7.5],
      [2, 0, null, null],
      [3, 2, 6, 5.5],
      [4, 0, null, null],
      [6, 0, null, null],
      [7, 2, -2025, -2025],
    ]);
    expect(kinds[0].chart).toEqual({ points: [900, -135, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], sampled: false });
    expect(kinds[1].chart).toEqual({ points: [], sampled: false });
  });

  it(`draws every score up to ${CHART_ALL}; past that each bucket's lowest and highest, in the order played`, async () => {
    const { service, handle } = await serviceOn();
    // Kind 2 interleaved with kind 1, so kind 2's ids leave gaps; a wave with a spike and a dip.
    const wave = Array.from({ length: 5003 }, (_, i) =>
      i === 1234 ? 5000 : i === 4321 ? -5000 : (i * 37) % 701,
    );
    const rows: ScoreEntry[] = wave.flatMap((score, i) => [
      { kind: 2, score, at: null },
      ...(i % 3 === 0 ? [{ kind: 1, score: 1, at: null }] : []),
    ]);
    await store(handle, rows);
    await store(handle, untimed(4, ...wave.slice(0, CHART_ALL)));
    const kinds = await service.readProgress();
    const two = kinds[1];
    expect(two.count).toBe(wave.length);
    expect(two.chart.sampled).toBe(true);

    // The same downsampling over the stored ids, done here by hand.
    const { rows: stored } = await handle.executeSql(
      "SELECT id, puan FROM puan_table WHERE islem = 2 ORDER BY id",
    );
    const ids = stored.map((r) => Number(r.id));
    const first = ids[0];
    const span = ids[ids.length - 1] - first + 1;
    const expected: number[] = [];
    for (let j = 0; j < CHART_BUCKETS; j++) {
      const lo = first + Math.floor((j * span) / CHART_BUCKETS);
      const hi = first + Math.floor(((j + 1) * span) / CHART_BUCKETS);
      const inBucket = stored
        .filter((r) => Number(r.id) >= lo && Number(r.id) < hi)
        .map((r) => Number(r.puan));
      if (inBucket.length === 0) continue;
      const low = inBucket.indexOf(Math.min(...inBucket));
      const high = inBucket.indexOf(Math.max(...inBucket));
      if (low === high) expected.push(inBucket[low]);
      else expected.push(...(low < high ? [inBucket[low], inBucket[high]] : [inBucket[high], inBucket[low]]));
    }
    expect(two.chart.points).toEqual(expected);
    expect(two.chart.points.length).toBeLessThanOrEqual(2 * CHART_BUCKETS);
    expect(two.chart.points.indexOf(5000)).toBeLessThan(two.chart.points.indexOf(-5000));

    expect(kinds[3].chart).toEqual({ points: wave.slice(0, CHART_ALL), sampled: false });
  });

  it("holds the last test of each kind; a stored test that cannot be read shows none", async () => {
    const { service, handle } = await serviceOn();
    const lines = [line(62), line(-75), line(-135)];
    await handle.executeBatch([
      {
        sql: "INSERT INTO last_test (islem, puan, at, lines) VALUES (?,?,?,?)",
        params: [6, -148, "2026-12-23T20:00:00.000Z", JSON.stringify(lines)],
      },
      {
        sql: "INSERT INTO last_test (islem, puan, at, lines) VALUES (?,?,?,?)",
        params: [3, 5, "x", "{broken"],
      },
    ]);
    const kinds = await service.readProgress();
    expect(kinds.find((k) => k.kind === 6)?.last).toEqual({
      kind: 6,
      score: -148,
      at: "2026-12-23T20:00:00.000Z",
      lines,
    });
    expect(kinds.filter((k) => k.last).map((k) => k.kind)).toEqual([6]);
  });
});

describe("the answer kept in the file for a later load", () => {
  const SET_LAST = "INSERT OR REPLACE INTO last_test (islem, puan, at, lines) VALUES (?,?,?,?)";
  const lastOf = (kind: number, points: number) => [
    kind,
    points,
    "2026-12-23T20:00:00.000Z",
    JSON.stringify([line(points)]),
  ];
  /** Marks the kept answer, so that a read that uses it shows it: kind 1's count becomes 999. */
  const MARK_KEPT = "UPDATE progress_kept SET answer = json_set(answer, '$[0].count', 999)";
  const kindOneCount = async (service: ProgressService) => (await service.readProgress())[0].count;

  it.each([
    ["a new score", INSERT_SCORE, [40, 1]],
    ["a score changed", "UPDATE puan_table SET puan = 41 WHERE id = 1", []],
    ["a score removed", "DELETE FROM puan_table WHERE id = 1", []],
    ["a last test stored", SET_LAST, lastOf(2, 80)],
    ["a last test replaced", SET_LAST, lastOf(1, 75)],
    ["a last test removed", "DELETE FROM last_test WHERE islem = 1", []],
  ])("is read instead of the scores until %s", async (_, sql, params) => {
    const { service, handle, device } = await serviceOn();
    await store(handle, untimed(1, 10, 20, 30));
    await handle.executeSql(SET_LAST, lastOf(1, 62));
    const first = await service.readProgress();
    await settle();

    // A later load of the page: its screen reads the kept answer.
    await handle.executeSql(MARK_KEPT);
    const later = new ProgressService(fakeFacilities({ sqlDatabase: device, sqlImporter: device, files }));
    expect(await kindOneCount(later)).toBe(999);

    await handle.executeSql(sql, params as (number | string)[]);
    const fresh = await new ProgressService(
      fakeFacilities({ sqlDatabase: device, sqlImporter: device, files }),
    ).readProgress();
    expect(fresh[0].count).not.toBe(999);
    expect(fresh).not.toEqual(first);
    await settle();
    // Read afresh, it is kept again.
    await handle.executeSql(MARK_KEPT);
    expect(await kindOneCount(later)).toBe(999);
  });

  it("is written by the screen's read, also one that joins a read made ahead, and by a read ahead that asks for it", async () => {
    const { service, handle } = await serviceOn();
    await store(handle, untimed(1, 10, 20, 30));
    const keptRows = async () =>
      (await handle.executeSql("SELECT count(*) AS n FROM progress_kept")).rows[0].n;
    await service.readAhead();
    await settle();
    expect(await keptRows()).toBe(0);
    // Back home after a test: kept.
    await service.readAhead(true);
    await settle();
    expect(await keptRows()).toBe(1);
    await handle.executeSql("DELETE FROM progress_kept");

    const ahead = service.readAhead();
    const shown = await service.readProgress();
    await ahead;
    await settle();
    expect(await keptRows()).toBe(1);
    await handle.executeSql(MARK_KEPT);
    expect(await kindOneCount(service)).toBe(999);
    expect(shown[0].count).toBe(3);
  });

  it("is not read when it was made by other reads, or cannot be read", async () => {
    const { service, handle } = await serviceOn();
    await store(handle, untimed(1, 10, 20, 30));
    await service.readProgress();
    await settle();
    await handle.executeSql(MARK_KEPT);
    await handle.executeSql("UPDATE progress_kept SET reads = 'reads of an earlier release'");
    expect(await kindOneCount(service)).toBe(3);
    await settle();
    // Nor when it cannot be read.
    await handle.executeSql("UPDATE progress_kept SET answer = '{broken'");
    expect(await kindOneCount(service)).toBe(3);
  });
});

describe("a device without the whole schema", () => {
  it.each([
    ["a fresh device", []],
    [
      "a device from before the index",
      [
        "CREATE TABLE puan_table (id INTEGER PRIMARY KEY AUTOINCREMENT, puan INTEGER, islem INTEGER)",
        "INSERT INTO puan_table (puan,islem) VALUES (50, 4), (70, 4)",
      ],
    ],
  ])("%s gets the schema imported once, then shows its scores", async (_, statements) => {
    const device = new MemorySqlite();
    const service = new ProgressService(fakeFacilities({ sqlDatabase: device, sqlImporter: device, files }));
    const handle = await service.ready();
    for (const sql of statements) await handle.executeSql(sql);
    const kinds = await service.readProgress();
    expect(kinds.map((k) => k.count)).toEqual([0, 0, 0, statements.length > 0 ? 2 : 0, 0, 0]);
    expect(await service.importScores(untimed(1, 9))).toBe(1);
    expect((await service.exportScores()).length).toBe(statements.length > 0 ? 3 : 1);
  });
});

describe("export and import", () => {
  const timed: ScoreEntry[] = [
    { kind: 1, score: 757, at: "2026-12-23T20:01:00.000Z" },
    { kind: 7, score: -135, at: null },
    { kind: 1, score: 757, at: null },
    { kind: 1, score: 757, at: null },
    { kind: 3, score: 0, at: "2026-12-23T20:02:00.000Z" },
  ];

  it("exports every score of the six kinds in the order played, with its time or null", async () => {
    const { service, handle } = await serviceOn();
    await store(handle, timed.slice(0, 2));
    await store(handle, untimed(5, 99));
    await store(handle, timed.slice(2));
    expect(await service.exportScores()).toEqual(timed);
  });

  it("a round trip into a fresh device holds the same scores; a second import adds nothing", async () => {
    const source = await serviceOn();
    await store(source.handle, timed);
    const exported = await source.service.exportScores();

    const target = await serviceOn();
    expect(await target.service.importScores(exported)).toBe(5);
    expect(await target.service.exportScores()).toEqual(timed);
    expect(await target.service.importScores(exported)).toBe(0);
    expect(await target.service.exportScores()).toEqual(timed);
    const before = await source.service.readProgress();
    expect(await target.service.readProgress()).toEqual(before);
  });

  it("adds only what the device does not hold yet: same kind, score and time, counted", async () => {
    const { service, handle } = await serviceOn();
    await store(handle, [timed[0], timed[2]]);
    // The file holds 757-without-time twice and the device once: one more is added.
    expect(await service.importScores(timed)).toBe(3);
    expect(await service.exportScores()).toEqual([timed[0], timed[2], timed[1], timed[3], timed[4]]);
  });

  it("is all or nothing: a statement that fails part way adds no score", async () => {
    const { service, handle } = await serviceOn();
    await store(handle, untimed(1, 1));
    await handle.executeSql(REFUSE_TIMES);
    await expect(service.importScores(timed)).rejects.toThrow("refused");
    const { rows } = await handle.executeSql("SELECT count(*) AS n FROM puan_table");
    expect(rows[0].n).toBe(1);
  });
});
