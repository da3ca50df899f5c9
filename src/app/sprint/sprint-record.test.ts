// Sprint's rounds on the progress screen: shown in their section, exported with the scores and
// imported with them, in one transaction.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MemorySqlite } from "../../platform/node/sqlite-memory";
import { Domain } from "../models/domain";
import { ProgressPage } from "../progress/progress.page";
import type { KeptRound } from "./kept-round";
import { DEFAULT_SETTINGS } from "./sprint-settings";
import { deviceWithSchema, pageLoad, rowsOf } from "./testing/device";

// The culture lives in Domain's shared data and the Turkish test changes it, so it is reset before
// each test.
beforeEach(() => Domain.reset());

/**
 * Opens the progress screen on the given device, or on a new one. The scores and the Sprint
 * figures are both waited for, because the tests read `page.sprint` directly afterwards.
 */
async function progressOn(device?: MemorySqlite) {
  device ??= await deviceWithSchema();
  const f = pageLoad(device);
  const page = new ProgressPage(f);
  await vi.waitFor(() => expect(page.state === "shown" && page.sprint !== undefined).toBe(true));
  return { f, page, device };
}

/**
 * The score is free of the answers: 12 or 15 goes with a single answer, since readSprints does not
 * compare the two.
 */
const round = (score: number, at: string): KeptRound => ({
  settings: { ...DEFAULT_SETTINGS, duration: 60 },
  score,
  at,
  answers: [{ kind: 3, a: 7, b: 8, answer: 56, given: 56, right: true, ms: 1200, at }],
});

const count = async (device: MemorySqlite, table: string) =>
  (await rowsOf(device, `SELECT count(*) AS n FROM ${table}`))[0].n;

const pick = (text: string) => ({ size: text.length, text: async () => text });

describe("Sprint's rounds on the progress screen", () => {
  it("are exported with the scores and imported into another device with them; twice adds nothing", async () => {
    const source = await progressOn();
    // Each round is awaited before the next, so they are stored in the order 12, 15 that the chart
    // is checked against.
    await (await source.page.sprintService).addRound(round(12, "2026-03-01T10:01:00.000Z"));
    await (await source.page.sprintService).addRound(round(15, "2026-03-01T10:02:00.000Z"));
    // Put in by SQL, past the page, so that the export holds an ordinary score next to the rounds
    // and the import has both to count.
    await rowsOf(source.device, "INSERT INTO puan_table (puan, islem) VALUES (88, 1)");
    await source.page.exportJson();
    const [{ content }] = source.f.saved;

    const target = await progressOn();
    await target.page.importFile(pick(content));
    expect(target.page.importStatusText()).toBe("Added 1 score. Added 2 Sprint rounds.");
    expect([
      target.page.sprint?.rounds,
      target.page.sprint?.perSettings[0]?.best,
      target.page.sprint?.chart,
    ]).toEqual([2, 15, [12, 15]]);
    // Two rounds with one answer each make two rows in either table.
    expect([await count(target.device, "sprint_round"), await count(target.device, "answer_log")]).toEqual([
      2, 2,
    ]);
    // The same file again must find its score and rounds already there. The message then leaves
    // out the Sprint sentence instead of saying 0 rounds.
    await target.page.importFile(pick(content));
    expect(target.page.importStatusText()).toBe("Added 0 scores.");
    expect(await count(target.device, "sprint_round")).toBe(2);
  });

  it("go in with the scores or not at all", async () => {
    const target = await progressOn();
    // Only the answers' table refuses rows, so the score and the round could go in on their own.
    // Finding both tables empty below shows that the failed answer undid the whole import.
    await rowsOf(
      target.device,
      "CREATE TRIGGER refuse BEFORE INSERT ON answer_log BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const file = JSON.stringify({
      format: "norvale-math-scores",
      version: 1,
      scores: [{ kind: 1, score: 5, at: null }],
      sprints: [
        {
          settings: DEFAULT_SETTINGS,
          score: 1,
          at: "2026-03-01T10:00:00.000Z",
          answers: [[1, 2, 3, 5, 5, 800, "2026-03-01T10:00:00.000Z"]],
        },
      ],
    });
    await target.page.importFile(pick(file));
    expect(target.page.importStatusText()).toBe("The scores could not be stored. Nothing was changed.");
    expect([await count(target.device, "puan_table"), await count(target.device, "sprint_round")]).toEqual([
      0, 0,
    ]);
  });

  it("a bad round refuses the whole file, and Turkish says how many rounds were added", async () => {
    Domain.SENDERDATA.CULTURE = "tr-TR";
    const target = await progressOn();
    const base = { format: "norvale-math-scores", version: 1, scores: [] };
    await target.page.importFile(
      pick(JSON.stringify({ ...base, sprints: [{ settings: DEFAULT_SETTINGS, score: 1.5 }] })),
    );
    // The entry has neither a time nor answers, but the score is checked before them, so 1.5 is
    // what the message is about.
    expect(target.page.importStatusText()).toBe(
      "Bu dosyadaki bir puan tam sayı değil. Hiçbir şey değiştirilmedi.",
    );
    // An empty answers list is valid, even with a score of 3. The import goes through the same
    // page, which shows that a refused file does not block the next one.
    const good = { settings: DEFAULT_SETTINGS, score: 3, at: "2026-03-01T10:00:00.000Z", answers: [] };
    await target.page.importFile(pick(JSON.stringify({ ...base, sprints: [good] })));
    expect(target.page.importStatusText()).toBe("0 puan eklendi. 1 Hız Turu eklendi.");
  });
});
