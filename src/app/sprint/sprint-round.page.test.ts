/*
 * Plays whole rounds on the screen against an in-memory database and hand-driven timers. roundOn
 * makes a new page load on a device, so calling it twice on one device tests what was stored,
 * while building a second SprintRoundPage on the same facilities tests what the page remembers. A
 * round ends only when a test advances the timers, and its write is not awaited by the page, so
 * the tests settle before they count rows.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { MemorySqlite } from "../../platform/node/sqlite-memory";
import { Domain } from "../models/domain";
import { settle } from "../testing/fakes";
import { SPRINT_CHOICE } from "./sprint-choice";
import { resultOf, SprintRoundPage } from "./sprint-round.page";
import { DEFAULT_SETTINGS, type SprintSettings } from "./sprint-settings";
import { deviceWithSchema, pageLoad, rowsOf } from "./testing/device";

const THIRTY: SprintSettings = { ...DEFAULT_SETTINGS, duration: 30 };

// The choice is module state that outlives a test. With it set, the constructor begins the round
// at once; without it, the round waits for the stored settings.
beforeEach(() => {
  Domain.reset();
  SPRINT_CHOICE.settings = THIRTY;
});

/** A round screen of one page load on a device. */
async function roundOn(device: MemorySqlite) {
  const f = pageLoad(device);
  const page = new SprintRoundPage(f);
  page.enter();
  // Without a choice the round begins only after the settings are read, so the read and the
  // callbacks behind it must finish before a test looks at the round. A failed read is swallowed
  // because the page then plays the defaults.
  await (await page.service).readSettings().catch(() => {});
  await settle();
  /** Types the answer of the question shown. */
  const answer = () => {
    // The answer is turned into text once, before the first key, so the loop keeps to this
    // question even when its last digit brings the next one.
    for (const ch of String(page.round?.question?.answer)) page.key(ch);
  };
  return { f, page, answer };
}

const count = async (device: MemorySqlite, table: string) =>
  (await rowsOf(device, `SELECT count(*) AS n FROM ${table}`))[0].n;

describe("a Sprint round screen", () => {
  it("plays the chosen settings to their end, stores the round and shows the best, then again", async () => {
    const device = await deviceWithSchema();
    const { f, page, answer } = await roundOn(device);
    expect([page.settings, page.round?.secondsLeft]).toEqual([THIRTY, 30]);
    expect(f.audio.preloaded).toEqual(["uniqueIdDogru:assets/ringtones/eventually.mp3"]);
    for (let i = 0; i < 4; i++) answer();
    // While the round runs a new release waits; it may take over once the result shows.
    expect([page.testOnScreen, f.testsEnded]).toEqual([true, 0]);
    await f.timers.advance(30_000);
    // 4 right in 30 s is 4 * 60 / 30 = 8 a minute. No earlier round exists, so 4 is also the best.
    expect(page.result).toEqual({ score: 4, perMinute: 8, best: 4, newBest: true });
    expect([page.testOnScreen, f.testsEnded]).toEqual([false, 1]);
    await settle();
    // The question left on screen with nothing typed adds no row: four answers typed, four logged.
    expect([await count(device, "sprint_round"), await count(device, "answer_log")]).toEqual([1, 4]);
    // Keys on the result do nothing.
    page.key("5");
    expect(page.round?.typed).toBe("");

    page.again();
    expect([page.result, page.round?.score, page.round?.secondsLeft]).toEqual([undefined, 0, 30]);
    answer();
    await f.timers.advance(30_000);
    // The best of 4 comes from the round just played, which finish hands to the service through
    // `played`.
    expect(page.result).toEqual({ score: 1, perMinute: 2, best: 4, newBest: false });
    page.goHome();
    expect(f.navigations.at(-1)).toEqual({ path: "home", params: undefined, direction: "root" });
  });

  it("compares with the rounds stored before this page", async () => {
    const device = await deviceWithSchema();
    const first = await roundOn(device);
    for (let i = 0; i < 6; i++) first.answer();
    await first.f.timers.advance(30_000);
    // The first round's write has to land before the next page load reads the best.
    await settle();
    // A later page load: the best stored is read while the round runs.
    const next = await roundOn(device);
    for (let i = 0; i < 7; i++) next.answer();
    await next.f.timers.advance(30_000);
    expect(next.page.result).toMatchObject({ best: 7, newBest: true });
  });

  it("compares with a round played before in the same page, also one whose write failed", async () => {
    const device = await deviceWithSchema();
    // Refusing the answers makes the round's write fail, yet finish still tells the service the
    // score.
    await rowsOf(
      device,
      "CREATE TRIGGER refuse BEFORE INSERT ON answer_log BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const first = await roundOn(device);
    for (let i = 0; i < 5; i++) first.answer();
    await first.f.timers.advance(30_000);
    await settle();
    expect([first.page.result?.newBest, await count(device, "sprint_round")]).toEqual([true, 0]);
    // Start on the settings screen again: a new round screen of the same page.
    const next = new SprintRoundPage(first.f);
    // No rows were stored, so the best of 5 expected below can come only from what the service
    // shared through these facilities remembers.
    await settle();
    for (let i = 0; i < 3; i++) for (const ch of String(next.round?.question?.answer)) next.key(ch);
    await first.f.timers.advance(30_000);
    expect(next.result).toEqual({ score: 3, perMinute: 6, best: 5, newBest: false });
  });

  it("left early (back, home) stores nothing and stops its clock", async () => {
    const device = await deviceWithSchema();
    const { f, page, answer } = await roundOn(device);
    answer();
    // goBack only navigates; it is destroy that stops the round. Advancing 60 s, twice the round's
    // length, would bring out a clock still running.
    page.goBack();
    expect(f.navigations.at(-1)).toEqual({ path: "sprint", params: undefined, direction: "back" });
    page.destroy();
    await f.timers.advance(60_000);
    await settle();
    expect([page.result, f.timers.armed, await count(device, "sprint_round")]).toEqual([undefined, 0, 0]);
  });

  it("at its address loaded afresh, plays the stored settings; with none, the defaults", async () => {
    // With no choice handed over and nothing stored yet, readSettings has no settings to give and
    // the page falls back to the defaults.
    SPRINT_CHOICE.settings = undefined;
    const device = await deviceWithSchema();
    const fresh = await roundOn(device);
    expect(fresh.page.settings).toEqual(DEFAULT_SETTINGS);
    await (await fresh.page.service).saveSettings(THIRTY);
    const { page } = await roundOn(device);
    expect(page.settings).toEqual(THIRTY);
  });

  it("follows the stored sound setting", async () => {
    const device = await deviceWithSchema();
    await roundOn(device);
    await settle();
    await rowsOf(device, "UPDATE ses_table SET acik = 0 WHERE id = 1");
    const { f, answer } = await roundOn(device);
    // The sound setting is read without holding up the round, so it must have arrived before the
    // answer is typed.
    await settle();
    answer();
    expect([Domain.SENDERDATA.ISSOUNDOPEN, f.audio.played]).toEqual([false, []]);
  });
});

describe("a round's result", () => {
  // A first round of 0 is no new best, because a missing best counts as 0 and the score must be
  // above it. Equalling the best, 10 against 10, is none either. The rates are score * 60 /
  // seconds, such as 11 * 60 / 300 = 2.2.
  it.each([
    [12, 30, null, { score: 12, perMinute: 24, best: 12, newBest: true }],
    [0, 60, null, { score: 0, perMinute: 0, best: 0, newBest: false }],
    [9, 120, 10, { score: 9, perMinute: 4.5, best: 10, newBest: false }],
    [10, 300, 10, { score: 10, perMinute: 2, best: 10, newBest: false }],
    [11, 300, 10, { score: 11, perMinute: 2.2, best: 11, newBest: true }],
  ])("%d right in %d s against a best of %s", (score, seconds, before, result) => {
    expect(resultOf(score, seconds, before)).toEqual(result);
  });
});
