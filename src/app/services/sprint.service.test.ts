/*
 * Exercises Sprint's store over an in-memory device: rounds with their answers, the outbox, the
 * progress figures and the stored settings. A page load is a new service over the same device, and
 * passing it the same outbox as well lets a test play a reload after a failed or unanswered write.
 * Results are checked both through the service and by SQL on the tables, so that a round counted
 * twice or stored in part would show.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import { Domain } from "../models/domain";
import type { KeptRound } from "../sprint/kept-round";
import { DEFAULT_SETTINGS, type SprintSettings } from "../sprint/sprint-settings";
import { deviceWithSchema, pageLoad, rowsOf } from "../sprint/testing/device";
import type { RoundAnswer } from "../sprint/typed-round";
import { MemoryOutbox, settle } from "../testing/fakes";
import { DB_NAME } from "./db.service";
import { RecordService } from "./record.service";
import { SprintService } from "./sprint.service";

beforeEach(() => Domain.reset());

/** One page load of the app on a device: its own database object over the device's files. */
function pageOn(device: MemorySqlite, outbox = new MemoryOutbox()) {
  // The outbox is passed in when a later page must find what an earlier one left; otherwise each
  // page starts with an empty one.
  const f = pageLoad(device, outbox);
  return { service: new SprintService(f), outbox: f.outbox, f };
}

const answer = (a: number, b: number, ms: number): RoundAnswer => ({
  kind: 1,
  a,
  b,
  answer: a + b,
  given: a + b,
  right: true,
  ms,
  at: "2026-03-01T10:00:05.000Z",
});

/**
 * The score sets the rest: 3 gives the time 10:03 and three right answers, 2+40, 3+40 and 4+40,
 * taking 900, 901 and 902 ms. Scores with the same last digit share a time unless one is given.
 */
const round = (
  score: number,
  settings: SprintSettings = DEFAULT_SETTINGS,
  at = `2026-03-01T10:0${score % 10}:00.000Z`,
): KeptRound => ({
  settings,
  score,
  at,
  answers: Array.from({ length: score }, (_, i) => answer(i + 2, 40, 900 + i)),
});

/**
 * Without multiplication the settings' key has no mul part, so these rounds are counted apart from
 * the default ones.
 */
const ONLY_ADDITION: SprintSettings = { ...DEFAULT_SETTINGS, ops: [1], duration: 30 };

const rows = rowsOf;

describe("Sprint's store", () => {
  it("keeps a finished round, its answers and its settings' figures in one write", async () => {
    const device = await deviceWithSchema();
    const { service, outbox } = pageOn(device);
    expect(await service.bestOf(DEFAULT_SETTINGS)).toBeNull();
    expect(await service.addRound(round(3))).toBe("written");
    expect(await service.addRound(round(5))).toBe("written");
    expect(await service.addRound(round(4))).toBe("written");
    expect(outbox.kept.size).toBe(0);
    // The best is the highest score, not the last one, which was 4.
    expect(await service.bestOf(DEFAULT_SETTINGS)).toBe(5);
    expect(await service.bestOf(ONLY_ADDITION)).toBeNull();
    expect(await rows(device, "SELECT settings_key, score, duration FROM sprint_round ORDER BY id")).toEqual([
      { settings_key: "ops=1234;add=2-100,2-100;mul=2-12,2-100;t=120", score: 3, duration: 120 },
      { settings_key: "ops=1234;add=2-100,2-100;mul=2-12,2-100;t=120", score: 5, duration: 120 },
      { settings_key: "ops=1234;add=2-100,2-100;mul=2-12,2-100;t=120", score: 4, duration: 120 },
    ]);
    // Every answer once, under its own round, in the order answered.
    const answers = await rows(
      device,
      "SELECT source, source_id, kind, a, b, answer, given, right, ms FROM answer_log ORDER BY id",
    );
    // Scores 3, 5 and 4 give as many answers under round ids 1, 2 and 3, twelve in all.
    expect(answers.map((a) => a.source_id)).toEqual([1, 1, 1, 2, 2, 2, 2, 2, 3, 3, 3, 3]);
    // Index 3 is the first answer of the second round, so its operands and time start over at 2,
    // 40 and 900. The true of `right` is stored as 1.
    expect(answers[3]).toEqual({
      source: 1,
      source_id: 2,
      kind: 1,
      a: 2,
      b: 40,
      answer: 42,
      given: 42,
      right: 1,
      ms: 900,
    });
  });

  it("keeps a round whose write fails on the device and writes it, once, at the next page's open", async () => {
    const device = await deviceWithSchema();
    const first = pageOn(device);
    await first.service.ready();
    const handle = await device.open(DB_NAME);
    // Refuses the answers, not the round's own row, so the count below shows whether the two stand
    // or fall together.
    await handle.executeSql(
      "CREATE TRIGGER refuse BEFORE INSERT ON answer_log BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    expect(await first.service.addRound(round(2))).toBe("queued");
    // Nothing of it went in: the round row went back with its answers.
    expect(await rows(device, "SELECT count(*) AS n FROM sprint_round")).toEqual([{ n: 0 }]);
    expect(first.outbox.kept.size).toBe(1);
    // The quiz's store writes only its tests: it leaves the round be.
    await new RecordService(() => handle, first.f).flushOutbox();
    // The prefix check has to come before the check for a quiz test: a round is no quiz test, and
    // the flush would remove it as garbled.
    expect(first.outbox.kept.size).toBe(1);

    await handle.executeSql("DROP TRIGGER refuse");
    const next = pageOn(device, first.outbox);
    await next.service.ready();
    // The outbox is looked at only after pending work has run, as ready() alone does not promise
    // that the flush is over.
    await settle();
    expect(first.outbox.kept.size).toBe(0);
    // A third page over the same outbox shows that another open adds no second copy of the round
    // or its answers.
    const again = pageOn(device, first.outbox);
    await again.service.ready();
    await settle();
    expect(
      await rows(device, "SELECT score, (SELECT count(*) FROM answer_log) AS answers FROM sprint_round"),
    ).toEqual([{ score: 2, answers: 2 }]);
    expect(await next.service.bestOf(DEFAULT_SETTINGS)).toBe(2);
  });

  it("a round written while the page went is not written twice from the outbox", async () => {
    const device = await deviceWithSchema();
    const outbox = new MemoryOutbox();
    const { service } = pageOn(device, outbox);
    await service.addRound(round(3));
    // As if the page went between the write and the outbox's removal.
    const [{ id }] = (await rows(device, "SELECT id FROM written_test")) as { id: string }[];
    // The same id is what makes the entry known as written. Under a new one the round would go in
    // a second time.
    outbox.put(id, round(3));
    await pageOn(device, outbox).service.ready();
    await settle();
    // The entry is gone although nothing was written for it, and the one round is still the first
    // write's.
    expect([outbox.kept.size, (await rows(device, "SELECT count(*) AS n FROM sprint_round"))[0].n]).toEqual([
      0, 1,
    ]);
  });

  it("reads the progress figures: rounds, the best per settings most played first, the chart of the most played", async () => {
    const device = await deviceWithSchema();
    const { service } = pageOn(device);
    expect(await service.readProgress()).toEqual({ rounds: 0, perSettings: [], chart: [] });
    // Three rounds against two put these settings first, though the default ones are played last.
    for (const score of [3, 9, 4]) await service.addRound(round(score, ONLY_ADDITION));
    for (const score of [7, 2]) await service.addRound(round(score));
    const progress = await service.readProgress();
    expect(progress.rounds).toBe(5);
    expect(progress.perSettings.map((p) => [p.key, p.rounds, p.best])).toEqual([
      ["ops=1;add=2-100,2-100;t=30", 3, 9],
      ["ops=1234;add=2-100,2-100;mul=2-12,2-100;t=120", 2, 7],
    ]);
    expect(progress.perSettings[0].settings).toEqual(ONLY_ADDITION);
    // The chart follows the order of writing. By the rounds' times, 10:03, 10:09 and 10:04, it
    // would be 3, 4, 9.
    expect(progress.chart).toEqual([3, 9, 4]);
  });

  it("stores the settings last started with (on a device from before Sprint too), and reads no settings it would not take", async () => {
    const device = new MemorySqlite();
    const { service } = pageOn(device);
    expect(await service.readSettings()).toBeUndefined();
    await service.saveSettings(ONLY_ADDITION);
    // Read through a new page, so the settings must come from the device and not from the service
    // that saved them.
    expect(await pageOn(device).service.readSettings()).toEqual(ONLY_ADDITION);
    // Changes only the duration, to a value the settings' check does not take. The whole entry
    // then reads as none, rather than being mended in part.
    await (await device.open(DB_NAME)).executeSql("UPDATE sprint_settings SET settings = ?", [
      JSON.stringify({ ...ONLY_ADDITION, duration: 45 }),
    ]);
    expect(await pageOn(device).service.readSettings()).toBeUndefined();
  });

  it("reads the stored sound setting", async () => {
    const device = await deviceWithSchema();
    const { service } = pageOn(device);
    expect(await service.readSound()).toBe(true);
    // Written around the service, so the same service has to read the table again to see the
    // change.
    await (await device.open(DB_NAME)).executeSql("UPDATE ses_table SET acik = 0 WHERE id = 1");
    expect(await service.readSound()).toBe(false);
  });
});
