// Unit tests of every read, the export and the import of the record, over a real database. (Over 300 lines: one file per unit under test.)
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import type { BatchOptions, SqlHandle, SqlStatement } from "../../platform/ports";
import { Domain } from "../models/domain";
import type { LastTest, ReviewLine } from "../models/review";
import { packScores, type ScoreEntry } from "../models/score-entry";
import { fakeFacilities, settle } from "../testing/fakes";
import { shippedFiles as files } from "../testing/shipped";
import { DB_NAME } from "./db.service";
import { EXPORT_PAGE, HELD_READ_MS, IMPORT_LIMIT_MS, type ProgressService } from "./progress.service";
import { INSERT_PUAN, INSERT_TIME } from "./record.service";

// Domain is imported once and shared by all the tests here, so it is put back before each one;
// otherwise what one test leaves in it would reach the next.
beforeEach(() => Domain.reset());

/** The page's one progress store on a device, as the facilities make it. */
const storeOn = (device: MemorySqlite, overrides: Parameters<typeof fakeFacilities>[0] = {}) => {
  // The one device is both the database the service opens and the importer it hands the schema
  // script to, so a schema the service imports lands in the file the test looks at. Overrides are
  // spread last and so win over these defaults.
  const f = fakeFacilities({ sqlDatabase: device, sqlImporter: device, files, ...overrides });
  // The service is handed back as a promise, not awaited here, so a caller can take the other
  // fakes first.
  return { f, service: f.progress.service() };
};

/** A device whose database already has the schema, and the service on it. */
async function serviceOn(device = new MemorySqlite()) {
  // The test opens the same DB_NAME on the same device as the service. Tests that replace
  // handle.executeBatch count on the service being given this very handle object; were open to
  // return a new one each time, their counters and delays would see nothing.
  const { f, service } = storeOn(device);
  const handle = await device.open(DB_NAME);
  await device.importSqlToDb(handle, await files.readText("assets/data/dump.sql"));
  return { service: await service, handle, device, outbox: f.outbox, timers: f.timers };
}

/** Makes every later insert of a time fail, as a refusing store would, part way through a batch. */
const REFUSE_TIMES =
  "CREATE TRIGGER refuse_times BEFORE INSERT ON score_time BEGIN SELECT RAISE(ABORT, 'refused'); END";

/** Stores scores the way a finished test does: the score row, then its time when it has one. */
async function store(handle: SqlHandle, scores: readonly ScoreEntry[]): Promise<void> {
  // INSERT_TIME is passed a time but no row id, so each time has to follow its own score's row
  // before the next score goes in. A null time adds no second statement, which leaves the score
  // without a row in score_time.
  const statements: SqlStatement[] = scores.flatMap(({ kind, score, at }) => [
    { sql: INSERT_PUAN, params: [score, kind] },
    ...(at === null ? [] : [{ sql: INSERT_TIME, params: [at] }]),
  ]);
  await handle.executeBatch(statements);
}

/** Every score the export holds, read back from its JSON pages. */
async function exported(service: ProgressService): Promise<ScoreEntry[]> {
  // JSON pages are objects joined by commas without brackets, so the pages need a comma between
  // them and one pair of brackets around the whole. No page at all gives "[]", an empty list.
  // Every test that comes through here also checks that the reported count matches the text.
  const { pages, count } = await service.exportPages("json");
  const scores = JSON.parse(`[${pages.join(",")}]`);
  expect(count).toBe(scores.length);
  return scores;
}

const importing = (service: ProgressService, scores: readonly ScoreEntry[]) =>
  service.importScores(packScores(scores));

const untimed = (kind: number, ...scores: number[]): ScoreEntry[] =>
  scores.map((score) => ({ kind, score, at: null }));

/**
 * Points below zero make the chosen option (2) differ from the right one (1); zero or more make
 * the two equal, so a line's points and its answer agree.
 */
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
    // Two equal negative scores: best must come out as -2025, which a maximum that started from 0
    // would get wrong.
    await store(handle, untimed(7, -2025, -2025));
    // Fewer than ten scores are averaged over what there is: (5 + 6) / 2 = 5.5.
    await store(handle, untimed(3, 5, 6));
    await store(handle, untimed(5, 4000)); // a kind without a button is never shown
    const kinds = await service.readProgress();
    // A kind without scores still has its row, with count 0 and null for best and average, so the
    // positions in the list stay fixed. Other tests lean on that: index 3 is kind 4, index 4 is
    // kind 6 and index 5 is kind 7.
    expect(kinds.map((k) => [k.kind, k.count, k.best, k.average])).toEqual([
      [1, 12, 900, 7.5],
      [2, 0, null, null],
      [3, 2, 6, 5.5],
      [4, 0, null, null],
      [6, 0, null, null],
      [7, 2, -2025, -2025],
    ]);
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
    // Kind 3 does have a row in last_test, but its lines are broken JSON; the read skips that row
    // and gives null, and the other kinds are still answered. Kind 6 shows its test although no
    // score of it is stored, since the two come from separate tables.
    expect(kinds.filter((k) => k.last).map((k) => k.kind)).toEqual([6]);
  });
});

// A read first looks for an answer kept under READS_KEY, and computes the figures only when that
// is missing, out of date or malformed. It then stores the new answer without waiting for the
// write, which is why these tests call settle() before they touch progress_kept.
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
  /** A later load of the page: a store of its own on the same device. */
  const laterLoad = (device: MemorySqlite) => storeOn(device).service;

  // Each statement goes straight to the database, past the service, so nothing in the page's
  // memory can know of the change. The kept answer must be found out of date from what the file
  // itself holds.
  it.each([
    ["a new score", INSERT_PUAN, [40, 1]],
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

    // The mark tells the two paths apart: 999 can come only from the kept row, while a computed
    // answer counts the scores, here 3 before the change. Marking must not itself make the answer
    // out of date, or the next check would fail.
    await handle.executeSql(MARK_KEPT);
    expect(await kindOneCount(await laterLoad(device))).toBe(999);

    await handle.executeSql(sql, params as (number | string)[]);
    const fresh = await (await laterLoad(device)).readProgress();
    expect(fresh[0].count).not.toBe(999);
    // Not being 999 shows the figures were computed again; differing from the first answer shows
    // the change is in them. The count alone would not do: with score 1 changed from 10 to 41 it
    // stays 3, while best goes from 30 to 41.
    expect(fresh).not.toEqual(first);
    await settle();
    // Read afresh, it is kept again.
    await handle.executeSql(MARK_KEPT);
    expect(await kindOneCount(await laterLoad(device))).toBe(999);
  });

  const minute = (m: number) => `2026-01-05T09:${String(m).padStart(2, "0")}:00.000Z`;
  // The averages, worked out: score 1000 moved to minute 30 is played last, so the ten are 3..11
  // and 1000, 1063 / 10 = 106.3. Row 2 (score 1) moved there gives 3..11 and 1, 64 / 10 = 6.4. Row
  // 12 (score 11) without its time goes to the front beside 1000, which leaves 1..10, 5.5.
  it.each([
    // Played: 1000 without a time, then 1..11 at minutes 1..11: the last 10 are 2..11.
    [
      "a time stored moves a score to its moment",
      "INSERT INTO score_time (puan_id, at) VALUES (1, ?)",
      [minute(30)],
      106.3,
    ],
    ["a time changed", "UPDATE score_time SET at = ? WHERE puan_id = 2", [minute(30)], 6.4],
    [
      "a time removed puts its score among those without one",
      "DELETE FROM score_time WHERE puan_id = 12",
      [],
      5.5,
    ],
  ])("is read afresh once the order played changes: %s", async (_, sql, params, average) => {
    const { service, handle, device } = await serviceOn();
    await store(handle, [
      { kind: 1, score: 1000, at: null },
      ...Array.from({ length: 11 }, (_, i) => ({ kind: 1, score: i + 1, at: minute(i + 1) })),
    ]);
    // Before the change the last ten are 2..11, 65 / 10 = 6.5. No count changes in two of the
    // cases' tables' score rows or in the third's, so the average is what shows the new order.
    expect((await service.readProgress())[0].average).toBe(6.5);
    await settle();
    await handle.executeSql(sql, params);
    expect((await (await laterLoad(device)).readProgress())[0].average).toBeCloseTo(average, 9);
  });

  it("is written by every fresh read, the one made ahead too; the screen's read joins one on its way", async () => {
    const { service, handle, device } = await serviceOn();
    await store(handle, untimed(1, 10, 20, 30));
    const keptRows = async () =>
      (await handle.executeSql("SELECT count(*) AS n FROM progress_kept")).rows[0].n;
    await service.readAhead();
    await settle();
    expect(await keptRows()).toBe(1);
    // With the kept row gone the next read has to go the whole way, so both of its batches run and
    // can be counted.
    await handle.executeSql("DELETE FROM progress_kept");

    // One read for both: what the file holds changes between their asks, and neither sees it.
    let batches = 0;
    const executeBatch = handle.executeBatch.bind(handle);
    handle.executeBatch = (statements, options) => {
      batches += 1;
      return executeBatch(statements, options);
    };
    // Not awaited on purpose: the read must still be on its way when readProgress asks, or there
    // would be nothing to join.
    const ahead = service.readAhead();
    await handle.executeSql(MARK_KEPT);
    const shown = await service.readProgress();
    await ahead;
    // Two batches are one whole read: the look for the kept answer, then the figures. A second
    // read of its own would have added at least one more.
    expect([shown[0].count, batches]).toEqual([3, 2]);
    await settle();
    expect(await keptRows()).toBe(1);
    await handle.executeSql(MARK_KEPT);
    expect(await kindOneCount(await laterLoad(device))).toBe(999);
  });

  /** Sets a part of the kept answer to a JSON value. */
  const spoilAt = (path: string, json: string) =>
    `UPDATE progress_kept SET answer = json_set(answer, '${path}', json('${json}'))`;

  // Each row spoils the kept answer in one way that must make the read refuse it, either by its
  // key no longer matching or by the check of its shape. The screen then gets computed figures
  // instead of a malformed answer.
  it.each([
    ["made by other reads", "UPDATE progress_kept SET reads = 'reads of an earlier release'"],
    ["that is no JSON", "UPDATE progress_kept SET answer = '{broken'"],
    ["that is no list", "UPDATE progress_kept SET answer = '{}'"],
    ["without one of the kinds", "UPDATE progress_kept SET answer = json_remove(answer, '$[5]')"],
    ["with its kinds out of order", spoilAt("$[1].kind", "5")],
    ["with a count written as text", spoilAt("$[0].count", '"3"')],
    ["with an average written as text", spoilAt("$[0].average", '"20"')],
    ["with a chart mark's score written as text", spoilAt("$[0].series.marks[0].low", '"10"')],
    ["with another kind's chart", spoilAt("$[0].series.kind", "2")],
    ["without its chart", "UPDATE progress_kept SET answer = json_remove(answer, '$[0].series')"],
    ["whose last test is no test", spoilAt("$[0].last", '{"kind":1}')],
  ])("is read afresh in place of one %s", async (_, spoil) => {
    const { service, handle, device } = await serviceOn();
    await store(handle, untimed(1, 10, 20, 30));
    await service.readProgress();
    await settle();
    // Marked first, since json_set cannot work on the text once it is broken. An answer accepted
    // despite its fault would show 999; where the spoiling overwrites the count with the text "3",
    // the strict comparison with the number 3 still tells them apart.
    await handle.executeSql(MARK_KEPT);
    await handle.executeSql(spoil);
    expect(await kindOneCount(await laterLoad(device))).toBe(3);
  });
});

describe("a read made as a finger comes down on the screen's control", () => {
  /** Counts the store's reads of the screen's answer (each begins with a look for the kept one). */
  function counted(handle: SqlHandle) {
    // The original is bound to its handle and still does the work; the wrapper only counts. A read
    // that joins another, or takes a held answer, sends no look of its own and so adds nothing to
    // n.
    const executeBatch = handle.executeBatch.bind(handle);
    const reads = { n: 0 };
    handle.executeBatch = (statements, options) => {
      if (statements[0]?.sql.includes("FROM progress_kept")) reads.n += 1;
      return executeBatch(statements, options);
    };
    return reads;
  }

  it.each([
    ["is the answer of the screen that opens soon after: one read for both", 80, 1, 3],
    [
      `is dropped after ${HELD_READ_MS} ms (a touch that opened nothing): the screen reads afresh`,
      HELD_READ_MS,
      2,
      4,
    ],
  ])("%s", async (_, waitMs, reads, shownCount) => {
    const { service, handle, timers } = await serviceOn();
    await store(handle, untimed(1, 10, 20, 30));
    const counts = counted(handle);
    service.prepare();
    // Lets the read made ahead finish, so that it is no longer on its way and cannot be joined.
    // From here the held answer alone can spare the screen a second read.
    await settle();
    // Stored after the read made ahead: only a read afresh shows it.
    await store(handle, untimed(1, 40));
    // At 80 ms the held answer is still taken: one read, and the count of 3 from before the new
    // score. At exactly HELD_READ_MS it is already gone, so the screen reads again and finds 4.
    await timers.advance(waitMs);
    const [addition] = await service.readProgress();
    expect([counts.n, addition.count]).toEqual([reads, shownCount]);
  });

  it("stays the screen's when the reads made ahead on home come meanwhile", async () => {
    const { service, handle } = await serviceOn();
    await store(handle, untimed(1, 10));
    const counts = counted(handle);
    service.prepare();
    // readAhead joins the read that prepare began and does not take what is held, so the answer is
    // still there for readProgress and the store is read once in all.
    await service.readAhead();
    expect((await service.readProgress())[0].count).toBe(1);
    expect(counts.n).toBe(1);
  });

  it("is dropped by an import, whose scores the screen shows", async () => {
    const { service } = await serviceOn();
    service.prepare();
    await settle();
    // importScores drops the held answer when it ends, whether it succeeded or not. Without that
    // the screen would take the one prepared before the import and show 0 for kind 2.
    expect(await importing(service, untimed(2, 5))).toBe(1);
    expect((await service.readProgress())[1].count).toBe(1);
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
    // The store is made without serviceOn, so no schema is there beforehand. The first read fails
    // with "no such table" or "no such index", which makes the service import the script and do
    // the work again; any other error would be passed on.
    const service = await storeOn(device).service;
    const handle = await device.open(DB_NAME);
    for (const sql of statements) await handle.executeSql(sql);
    const kinds = await service.readProgress();
    // The two older scores are of kind 4, at index 3, and must survive the import of the script
    // over the table that already holds them. The later export then has 2 + 1 = 3 scores, or 1 on
    // the fresh device.
    expect(kinds.map((k) => k.count)).toEqual([0, 0, 0, statements.length > 0 ? 2 : 0, 0, 0]);
    expect(await importing(service, untimed(1, 9))).toBe(1);
    expect((await exported(service)).length).toBe(statements.length > 0 ? 3 : 1);
  });
});

describe("the outbox", () => {
  const queued: LastTest = {
    kind: 2,
    score: 44,
    at: "2026-01-05T09:00:00.000Z",
    lines: [line(44)],
  };

  it.each([
    ["the figures are read", async (service: ProgressService) => (await service.readProgress())[1].count, 1],
    ["the export is read", async (service: ProgressService) => (await exported(service)).length, 1],
  ])("is written before %s, once", async (_, read, expected) => {
    const { service, outbox } = await serviceOn();
    // The queued test waits outside the database until some work runs; each attempt writes the
    // outbox first, then reads. An emptied outbox and the same result from a second read show that
    // it was stored once, not once per read.
    outbox.put("a-test-queued-earlier", queued);
    expect(await read(service)).toBe(expected);
    expect(outbox.kept.size).toBe(0);
    expect(await read(service)).toBe(expected);
  });
});

describe("export and import", () => {
  // Three scores of 757 in kind 1, one with a time and two alike without, are three separate
  // scores: nothing may merge them. The 0 is there because it is a real score and must not be
  // taken for a missing one.
  const timed: ScoreEntry[] = [
    { kind: 1, score: 757, at: "2026-12-23T20:01:00.000Z" },
    { kind: 7, score: -135, at: null },
    { kind: 1, score: 757, at: null },
    { kind: 1, score: 757, at: null },
    { kind: 3, score: 0, at: "2026-12-23T20:02:00.000Z" },
  ];
  /** Those scores in the order played: the ones without a time first, in the order stored. */
  const played = [timed[1], timed[2], timed[3], timed[0], timed[4]];

  it("exports every score of the six kinds in the order played, with its time or null", async () => {
    const { service, handle } = await serviceOn();
    await store(handle, timed.slice(0, 2));
    await store(handle, untimed(5, 99));
    await store(handle, timed.slice(2));
    expect(await exported(service)).toEqual(played);
    // In CSV a missing time is an empty field after the comma. The page ends in CRLF too, so pages
    // can be put one after another without anything between them.
    expect(await service.exportPages("csv")).toEqual({
      pages: [
        "7,-135,\r\n1,757,\r\n1,757,\r\n1,757,2026-12-23T20:01:00.000Z\r\n3,0,2026-12-23T20:02:00.000Z\r\n",
      ],
      count: 5,
    });
  });

  it(`reads the export in pages of at most ${EXPORT_PAGE} scores, the kinds together in the order played`, async () => {
    const { service, handle } = await serviceOn();
    // The six kinds in turn, each with a time later than the one stored before it, but every
    // seventh of kind 5, which is never exported; and kind 3's last 1000 made before all others.
    const count = 2 * EXPORT_PAGE + 3;
    // The kind comes from i % 6 with 5 stepped over: remainder 3 gives 4, remainder 4 gives 4 + 1
    // + 1 = 6. The score is i itself and ids on the fresh table also run from 1, so each exported
    // score names the row it came from.
    await handle.executeBatch([
      {
        sql: `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${count})
        INSERT INTO puan_table (puan, islem) SELECT i, iif(i % 7 = 0, 5, (i % 6) + 1 + (i % 6 >= 4)) FROM c`,
      },
      {
        sql: `INSERT INTO score_time (puan_id, at) SELECT id, strftime('%Y-%m-%dT%H:%M:%fZ', 1767225600 + id
          - iif(islem = 3 AND id > ${count - 6000}, 1000000, 0), 'unixepoch') FROM puan_table`,
      },
    ]);
    const { pages, count: exportedCount } = await service.exportPages("csv");
    // The same shift in seconds as the SQL applies, so sorting by it gives the order played. Rows
    // stored last but played first prove that paging follows the time, not the row id.
    const made = (i: number) => i - (i % 6 === 2 && i > count - 6000 ? 1_000_000 : 0);
    const expected = Array.from({ length: count }, (_, i) => i + 1)
      .filter((i) => i % 7 !== 0)
      .sort((a, b) => made(a) - made(b));
    // Each line ends in CRLF, so the split yields one piece more than there are lines; the empty
    // last piece is taken off here and again below.
    const perPage = pages.map((page) => page.split("\r\n").length - 1);
    expect(pages.length).toBeGreaterThan(1);
    expect(Math.max(...perPage)).toBeLessThanOrEqual(EXPORT_PAGE);
    const lines = pages.join("").split("\r\n").slice(0, -1);
    expect(lines.map((line) => Number(line.split(",")[1]))).toEqual(expected);
    expect(exportedCount).toBe(expected.length);
  });

  /** Times an earlier release may have stored, each with the one form the files carry. */
  const EARLIER_FORMS = [
    ["2026-01-05T09:00:07.352+00:00", "2026-01-05T09:00:07.352Z"],
    ["2026-01-05T10:00:00Z", "2026-01-05T10:00:00.000Z"],
    ["2026-01-01T10:00:00+14:00", "2025-12-31T20:00:00.000Z"],
    ["2026-01-05T09:00:00.000Z", "2026-01-05T09:00:00.000Z"],
  ];
  /** A device that holds one score in each earlier form, of kind 1, 2, ... and score 5, 6, ... */
  async function earlierForms() {
    const device = await serviceOn();
    await store(
      device.handle,
      EARLIER_FORMS.map(([at], i) => ({ kind: i + 1, score: i + 5, at })),
    );
    return device;
  }

  it("exports stored times in the files' one form, whatever form an earlier release stored", async () => {
    const { service } = await earlierForms();
    // In the order played: by the moment each stands for.
    expect((await exported(service)).map((s) => s.at)).toEqual(
      EARLIER_FORMS.map(([, normal]) => normal).sort(),
    );
  });

  it("a round trip into a fresh device holds the same scores; a second import adds nothing", async () => {
    const source = await serviceOn();
    await store(source.handle, timed);
    const scores = await exported(source.service);

    const target = await serviceOn();
    expect(await importing(target.service, scores)).toBe(5);
    expect(await exported(target.service)).toEqual(played);
    // Every score of the file is now held as often as the file has it, the two equal ones without
    // a time included, so there is nothing to add.
    expect(await importing(target.service, scores)).toBe(0);
    expect(await exported(target.service)).toEqual(played);
    const before = await source.service.readProgress();
    expect(await target.service.readProgress()).toEqual(before);
  });

  // Equal scores are matched by number, not merely by presence: for each kind, score and time,
  // what is added is the file's count less the device's, and nothing when the device has as many.
  it("adds only what the device does not hold yet: same kind, score and time, counted", async () => {
    const { service, handle } = await serviceOn();
    await store(handle, [timed[0], timed[2]]);
    // The file holds 757-without-time twice and the device once: one more is added.
    expect(await importing(service, timed)).toBe(3);
    // Without a time: the one held, then the file's; then by time.
    expect(await exported(service)).toEqual([timed[2], timed[1], timed[3], timed[0], timed[4]]);
    // Three times in the file, once on the device: two more.
    expect(await importing(service, [timed[4], timed[4], timed[4]])).toBe(2);
  });

  it("counts a stored time in an earlier form as the same time", async () => {
    const { service } = await earlierForms();
    const held = EARLIER_FORMS.map(([, at], i) => ({ kind: i + 1, score: i + 5, at }));
    expect(await importing(service, held)).toBe(0);
    // Another kind, score or time is another score.
    expect(
      await importing(service, [
        { ...held[0], kind: 2 },
        { ...held[1], score: 7 },
        { ...held[2], at: null },
      ]),
    ).toBe(3);
  });

  it("stores its scores under row ids never used before, a removed score's and a stray time's included", async () => {
    const { service, handle } = await serviceOn();
    await store(handle, untimed(1, 1, 2, 3));
    await handle.executeSql("DELETE FROM puan_table WHERE id = 3");
    // A time whose score row is gone, under an id past every row.
    await handle.executeSql("INSERT INTO score_time (puan_id, at) VALUES (5, '2026-01-05T09:00:00.000Z')");
    // Ids 1 to 3 have been used and the stray time sits under 5, so the new rows start at 6. Had
    // the score 4 been given id 5, it would have picked up a time that was never its own.
    expect(
      await importing(service, [...untimed(1, 4), { kind: 1, score: 5, at: "2026-01-05T10:00:00.000Z" }]),
    ).toBe(2);
    const { rows } = await handle.executeSql(
      "SELECT p.id, p.puan, t.at FROM puan_table p LEFT JOIN score_time t ON t.puan_id = p.id ORDER BY p.id",
    );
    expect(rows).toEqual([
      { id: 1, puan: 1, at: null },
      { id: 2, puan: 2, at: null },
      { id: 6, puan: 4, at: null },
      { id: 7, puan: 5, at: "2026-01-05T10:00:00.000Z" },
    ]);
  });

  it("takes a file of one score many times over as quickly as any other", async () => {
    const { service, handle } = await serviceOn();
    await store(handle, untimed(4, 12));
    // One of the 20,000 is already held, which leaves 19,999. No duration is asserted; work that
    // grew with the square of the copies would run into the test runner's time limit.
    expect(await importing(service, untimed(4, ...Array.from({ length: 20_000 }, () => 12)))).toBe(19_999);
  });

  it("is not joined by a read after it: a read on its way when it began holds the record before", async () => {
    const { service, handle } = await serviceOn();
    // Leaves a kept answer in the file, so the read below needs a single batch and delaying that
    // one is enough to hold it back.
    await service.readProgress();
    await settle();
    const executeBatch = handle.executeBatch.bind(handle);
    let release = () => {};
    // The read finds the kept answer, but its answer comes only once the import is done.
    handle.executeBatch = (statements, options) => {
      // The real method is put back at the first call, so only the read's look is delayed and the
      // import's own batch goes through. The batch itself runs at once, before the import; just
      // its answer is withheld.
      handle.executeBatch = executeBatch;
      const answer = executeBatch(statements, options);
      return new Promise((resolve) => {
        release = () => resolve(answer);
      });
    };
    const before = service.readProgress();
    expect(await importing(service, untimed(6, 10, 20))).toBe(2);
    // Asked while the earlier read is still unanswered. The import has cleared the read on its
    // way, so this one starts its own and finds 2 scores of kind 6; had it joined, it would have
    // shown 0.
    const after = service.readProgress();
    release();
    expect((await before)[4].count).toBe(0);
    expect((await after)[4].count).toBe(2);
  });

  it("is all or nothing: a statement that fails part way adds no score", async () => {
    const { service, handle } = await serviceOn();
    await store(handle, untimed(1, 1));
    await handle.executeSql(REFUSE_TIMES);
    // The trigger stops the first insert of a time, after the batch has begun. The service then
    // looks for the import's mark, finds none because the transaction was undone, and passes on
    // the original error.
    await expect(importing(service, timed)).rejects.toThrow("refused");
    const { rows } = await handle.executeSql("SELECT count(*) AS n FROM puan_table");
    expect(rows[0].n).toBe(1);
  });

  it("is one request with its own time limit; one whose answer is lost is told by what went in", async () => {
    const { service, handle } = await serviceOn();
    const executeBatch = handle.executeBatch.bind(handle);
    const limits: (number | undefined)[] = [];
    let outcome: "lost" | "refused" = "lost";
    handle.executeBatch = async (statements: readonly SqlStatement[], options?: BatchOptions) => {
      limits.push(options?.limitMs);
      // Both outcomes give the caller the same error, so the message cannot tell them apart. The
      // service looks up the mark by the import's id through executeSql, which is not replaced
      // here: after "lost" the mark is there and gives 5, after "refused" it is not and the error
      // stands.
      if (outcome === "refused") throw new Error("The database worker did not answer in time.");
      await executeBatch(statements, options);
      throw new Error("The database worker did not answer in time.");
    };
    expect(await importing(service, timed)).toBe(5);
    // A single entry shows that the batch was not sent again after its answer was lost.
    expect(limits).toEqual([IMPORT_LIMIT_MS]);
    // Gone before it ran: nothing went in, and the import says so.
    outcome = "refused";
    await expect(importing(service, untimed(2, 1))).rejects.toThrow("did not answer in time");
    handle.executeBatch = executeBatch;
    expect((await exported(service)).length).toBe(5);
  });
});
