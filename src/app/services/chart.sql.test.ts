// Each kind's chart as the progress store reads it: every score, or bars of equal stretches of
// tests, in the order played.
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import { Domain } from "../models/domain";
import { fakeFacilities } from "../testing/fakes";
import {
  shippedFiles as files,
  type StoredScore as Row,
  second,
  storeScores as store,
} from "../testing/shipped";
import { CHART_ALL, SERIES_BARS } from "./chart.sql";

beforeEach(() => Domain.reset());

/** The charts as the progress store reads them with its figures, on a device. */
const serviceOn = (device = new MemorySqlite()) => {
  const progress = fakeFacilities({ sqlDatabase: device, sqlImporter: device, files }).progress.service();
  return {
    readSeries: async () => (await (await progress).readProgress()).map((kind) => kind.series),
  };
};

/** A time a minute after 20:00 for each index. */
const at = (i: number) => new Date(Date.UTC(2026, 11, 23, 20, i % 60, 0)).toISOString();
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
      [1, 757, at(3)],
      [7, -135, null],
      [1, -2025, null],
      [1, 0, at(1)],
    ]);
    const [addition, , , , , root] = await service.readSeries();
    expect(addition).toEqual({
      kind: 1,
      sampled: false,
      marks: [
        { first: 1, last: 1, low: -2025, high: -2025, firstAt: null, lastAt: null },
        { first: 2, last: 2, low: 0, high: 0, firstAt: at(1), lastAt: at(1) },
        { first: 3, last: 3, low: 757, high: 757, firstAt: at(3), lastAt: at(3) },
      ],
    });
    expect(root.marks.map((m) => m.low)).toEqual([-135]);
  });

  /** Kind 2's scores in the order played (its untimed first, then by time, ties by row), as stored. */
  const inOrder = (rows: readonly Row[]) =>
    rows
      .map((row, stored) => ({ row, stored }))
      .filter(({ row }) => row[0] === 2)
      .sort((a, b) => {
        const [ta, tb] = [a.row[2], b.row[2]].map((t) => (t === null ? -Infinity : Date.parse(t)));
        return ta - tb || a.stored - b.stored;
      })
      .map(({ row }) => row);

  it(`past ${CHART_ALL} scores, ${SERIES_BARS} bars of equal stretches in the order played, each with its lowest and highest`, async () => {
    const device = new MemorySqlite();
    const service = serviceOn(device);
    await service.readSeries();
    const handle = await device.open("norvale_db.db");
    // Kind 2 interleaved with kind 1, a spike and a dip; the first untimed, the last 700 stored
    // after the others but made before them (as an imported history is).
    const count = 3003;
    const wave = (i: number) => (i === 1234 ? 5000 : i === 2999 ? -5000 : (i * 37) % 701);
    const made = (i: number) => (i === 0 ? null : second(i < count - 700 ? i + 700 : i - count + 700));
    const rows: Row[] = Array.from({ length: count }, (_, i): Row[] => [
      [2, wave(i), made(i)],
      ...(i % 3 === 0 ? [[1, 1, null] as Row] : []),
    ]).flat();
    await store(handle, rows);
    const [addition, subtraction] = await service.readSeries();
    expect(addition.sampled).toBe(false);
    expect(addition.marks).toHaveLength(1001);

    // The same bars made here by hand: the first count % SERIES_BARS one test longer.
    const played = inOrder(rows);
    const size = Math.floor(count / SERIES_BARS);
    const expected = [];
    for (let j = 0, first = 0; j < SERIES_BARS; j++) {
      const stretch = played.slice(first, first + size + (j < count % SERIES_BARS ? 1 : 0));
      const scores = stretch.map(([, s]) => s);
      expected.push({
        first: first + 1,
        last: first + stretch.length,
        low: Math.min(...scores),
        high: Math.max(...scores),
        firstAt: stretch[0][2],
        lastAt: stretch[stretch.length - 1][2],
      });
      first += stretch.length;
    }
    expect(subtraction.sampled).toBe(true);
    expect(subtraction.marks).toEqual(expected);
    // The dip was stored last but made early: it is drawn before the spike.
    expect(expected.find((b) => b.low === -5000)?.first).toBeLessThan(
      expected.find((b) => b.high === 5000)?.first ?? 0,
    );
  });

  it("keeps the tests of one moment in one bar, every test still in one bar only", async () => {
    const device = new MemorySqlite();
    const service = serviceOn(device);
    await service.readSeries();
    const handle = await device.open("norvale_db.db");
    // 3000 tests a second apart, but 400 of them in the middle all at one moment.
    const rows: Row[] = Array.from({ length: 3000 }, (_, i) => [
      2,
      i,
      second(i >= 1000 && i < 1400 ? 1000 : i),
    ]);
    await store(handle, rows);
    const [, subtraction] = await service.readSeries();
    const bars = subtraction.marks;
    expect(bars[0].first).toBe(1);
    expect(bars.at(-1)?.last).toBe(3000);
    bars.forEach((bar, i) => {
      expect(bar.last).toBeGreaterThanOrEqual(bar.first);
      if (i > 0) expect(bar.first).toBe(bars[i - 1].last + 1);
    });
    expect(bars.filter((b) => b.firstAt === second(1000) || b.lastAt === second(1000))).toEqual([
      { first: 1001, last: 1400, low: 1000, high: 1399, firstAt: second(1000), lastAt: second(1000) },
    ]);
    expect(bars.length).toBeLessThanOrEqual(SERIES_BARS);
  });
});
