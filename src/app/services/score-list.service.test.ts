import { readFile } from "node:fs/promises";
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import type { ShippedFiles, SqlHandle, SqlStatement } from "../../platform/ports";
import { Domain } from "../models/domain";
import { fakeFacilities } from "../testing/fakes";
import { CHART_ALL } from "./progress.service";
import { INSERT_PUAN as INSERT_SCORE, INSERT_TIME } from "./record.service";
import { LIST_PAGE, ScoreListService, SERIES_BARS } from "./score-list.service";

const projectRoot = new URL("../../../", import.meta.url);
const files: ShippedFiles = { readText: (path) => readFile(new URL(path, projectRoot), "utf8") };

beforeEach(() => Domain.reset());

const serviceOn = (device = new MemorySqlite()) =>
  new ScoreListService(fakeFacilities({ sqlDatabase: device, sqlImporter: device, files }));

/** A time a minute after 20:00 for each index. */
const at = (i: number) => new Date(Date.UTC(2026, 11, 23, 20, i % 60, 0)).toISOString();

/** Stores scores as finished tests do: the score row, then its time when it has one. */
async function store(handle: SqlHandle, scores: readonly [kind: number, score: number, at: string | null][]) {
  const statements: SqlStatement[] = scores.flatMap(([kind, score, time]) => [
    { sql: INSERT_SCORE, params: [score, kind] },
    ...(time === null ? [] : [{ sql: INSERT_TIME, params: [time] }]),
  ]);
  await handle.executeBatch(statements);
}

describe("the chart's series", () => {
  it("on a fresh device imports the schema and finds no marks", async () => {
    const series = await serviceOn().readSeries();
    expect(series.map((s) => [s.kind, s.sampled, s.marks.length])).toEqual(
      [1, 2, 3, 4, 6, 7].map((k) => [k, false, 0]),
    );
  });

  it("up to the limit, every score in the order played, numbered from 1 with its time", async () => {
    const device = new MemorySqlite();
    const service = serviceOn(device);
    await service.readSeries();
    const handle = await device.open("norvale_db.db");
    await store(handle, [
      [1, 757, at(1)],
      [7, -135, null],
      [1, -2025, null],
      [1, 0, at(3)],
    ]);
    const [addition, , , , , root] = await service.readSeries();
    expect(addition).toEqual({
      kind: 1,
      sampled: false,
      marks: [
        { first: 1, last: 1, low: 757, high: 757, firstAt: at(1), lastAt: at(1) },
        { first: 2, last: 2, low: -2025, high: -2025, firstAt: null, lastAt: null },
        { first: 3, last: 3, low: 0, high: 0, firstAt: at(3), lastAt: at(3) },
      ],
    });
    expect(root.marks.map((m) => m.low)).toEqual([-135]);
  });

  it(`past ${CHART_ALL} scores, bars over stretches that cover every test once, each with its lowest and highest`, async () => {
    const device = new MemorySqlite();
    const service = serviceOn(device);
    await service.readSeries();
    const handle = await device.open("norvale_db.db");
    // Kind 2 interleaved with kind 1 (gaps in kind 2's ids), a spike and a dip, the first untimed.
    const count = 3001;
    const wave = (i: number) => (i === 1234 ? 5000 : i === 2999 ? -5000 : (i * 37) % 701);
    await store(
      handle,
      Array.from({ length: count }, (_, i) => [
        [2, wave(i), i === 0 ? null : at(i)] as [number, number, string | null],
        ...(i % 3 === 0 ? [[1, 1, null] as [number, number, null]] : []),
      ]).flat(),
    );
    const [addition, subtraction] = await service.readSeries();
    expect(addition.sampled).toBe(false);
    expect(addition.marks).toHaveLength(1001);
    const bars = subtraction.marks;
    expect(subtraction.sampled).toBe(true);
    expect(bars.length).toBeGreaterThan(SERIES_BARS - 3);
    expect(bars.length).toBeLessThanOrEqual(SERIES_BARS);
    // Consecutive stretches from test 1 to the last, none empty.
    expect(bars[0].first).toBe(1);
    expect(bars.at(-1)?.last).toBe(count);
    bars.forEach((bar, i) => {
      expect(bar.last).toBeGreaterThanOrEqual(bar.first);
      if (i > 0) expect(bar.first).toBe(bars[i - 1].last + 1);
    });
    const holding = (test: number) => bars.find((b) => b.first <= test && test <= b.last);
    expect(holding(1235)?.high).toBe(5000);
    expect(holding(3000)?.low).toBe(-5000);
    expect(Math.max(...bars.map((b) => b.high))).toBe(5000);
    // Times of each stretch's ends: the very first test has none.
    expect(bars[0].firstAt).toBeNull();
    expect(bars[0].lastAt).toBe(at(bars[0].last - 1));
    expect(bars[1].firstAt).toBe(at(bars[1].first - 1));
  });
});

describe("the list of a kind's tests", () => {
  it("newest first, a page at a time, numbered down from the count; an empty kind has none", async () => {
    const device = new MemorySqlite();
    const service = serviceOn(device);
    expect(await service.readPage(3, 0)).toEqual({ count: 0, rows: [] });
    const handle = await device.open("norvale_db.db");
    const n = LIST_PAGE + 7;
    await store(
      handle,
      Array.from(
        { length: n },
        (_, i) => [3, i * 10, i % 2 ? at(i) : null] as [number, number, string | null],
      ),
    );
    const first = await service.readPage(3, 0);
    expect(first.count).toBe(n);
    expect(first.rows).toHaveLength(LIST_PAGE);
    expect(first.rows[0]).toEqual({ test: n, score: (n - 1) * 10, at: null });
    expect(first.rows[1]).toEqual({ test: n - 1, score: (n - 2) * 10, at: at(n - 2) });
    const rest = await service.readPage(3, LIST_PAGE);
    expect(rest.rows.map((r) => r.test)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    expect(rest.rows.at(-1)?.score).toBe(0);
  });
});
